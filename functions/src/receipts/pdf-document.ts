import type { CharityRecord } from '../contracts/content.js';
import { FallbackDocument } from './fallback-document.js';
import { BOLD_FONT, FONT } from './fonts.js';

type Doc = FallbackDocument;
type Charity = Pick<CharityRecord, 'legalName' | 'address' | 'taxId'>;

const MARGIN = 56;
const GREY = '#555555';

/**
 * A letter-size document with the charity as its heading: legal name, postal
 * address and tax id, then the title. `draw` writes the body; resolves with the
 * finished file's bytes.
 */
export function charityDocument(charity: Charity, title: string, draw: (doc: Doc) => void): Promise<Buffer> {
  const doc = new FallbackDocument({
    size: 'LETTER',
    margin: MARGIN,
    info: { Title: `${title} - ${charity.legalName}`, Author: charity.legalName, Creator: charity.legalName },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font(BOLD_FONT).fontSize(20).text(charity.legalName);
  doc.font(FONT).fontSize(10).fillColor(GREY);
  // Until the staff have filled in the charity's details, the heading says so and nothing is made up.
  if (charity.address) doc.text(charity.address);
  if (charity.taxId) doc.text(`Tax id (EIN): ${charity.taxId}`);
  doc.moveDown(0.5);
  doc.strokeColor('#999999').moveTo(MARGIN, doc.y).lineTo(doc.page.width - MARGIN, doc.y).stroke();
  doc.moveDown(1);
  doc.fillColor('black').font(BOLD_FONT).fontSize(16).text(title);
  doc.moveDown(0.8);
  doc.font(FONT).fontSize(11);
  draw(doc);
  doc.end();
  return done;
}

/** A table with a bold, shaded header row; `widths` in points or "*" for the rest; `alignRight` names the columns of figures. */
export function figuresTable(doc: Doc, widths: (number | '*')[], header: string[], rows: string[][], alignRight: number[] = []): void {
  doc.x = MARGIN;
  const align = (column: number) => ({ x: alignRight.includes(column) ? ('right' as const) : ('left' as const), y: 'center' as const });
  doc.table({
    columnStyles: widths.map((width, column) => ({ width, align: align(column) })),
    defaultStyle: { padding: [5, 6, 5, 6], border: 0.5, borderColor: '#999999' },
    data: [
      header.map((text) => ({ text, font: { src: BOLD_FONT }, backgroundColor: '#eeeeee', type: 'TH' as const })),
      ...rows,
    ],
  });
  doc.font(FONT);
  doc.x = MARGIN;
}

/** A paragraph set off in bold, for the statement a tax office looks for. */
export function statementLine(doc: Doc, statement: string): void {
  doc.moveDown(1);
  doc.font(BOLD_FONT).fontSize(11).text(statement, MARGIN);
  doc.font(FONT);
}

export function smallPrint(doc: Doc, text: string): void {
  doc.moveDown(1);
  doc.fontSize(9).fillColor(GREY).text(text, MARGIN);
  doc.fillColor('black').fontSize(11);
}

import { namedCharity } from './charity-name.js';
import { charityDocument, figuresTable, smallPrint, statementLine } from './pdf-document.js';
import type { ReceiptRecord } from '../contracts/receipts.js';
import { formatAmount, NO_GOODS_STATEMENT } from './receipt.js';
import type { CharityRecord } from '../contracts/content.js';
import { BOLD_FONT, FONT } from './fonts.js';

const RETENTION_NOTE = 'Please keep this receipt for your tax records.';

export function receiptFileName(receipt: Pick<ReceiptRecord, 'number'>): string {
  return `receipt-${receipt.number}.pdf`;
}

/** One gift's receipt: number, date, donor, the gift in a table, and the no-goods statement. */
export function receiptPdf(receipt: ReceiptRecord): Promise<Buffer> {
  return charityDocument(receipt.charity, 'Donation Receipt', (doc) => {
    doc.text(`Receipt number: ${receipt.number}`);
    doc.text(`Date of gift: ${receipt.date}`);
    doc.moveDown(0.8);
    doc.font(BOLD_FONT).text('Received from');
    doc.font(FONT).text(receipt.donor.fullName || receipt.donor.email);
    if (receipt.donor.address) doc.text(receipt.donor.address);
    if (receipt.donor.fullName && receipt.donor.email) doc.text(receipt.donor.email);
    doc.moveDown(0.8);
    figuresTable(
      doc,
      ['*', 110, 90],
      ['Description', 'Type', 'Amount'],
      receipt.giftAmount && receipt.feeCovered
        ? [
            [`Donation: ${receipt.itemTitle}`, receipt.donationType, receipt.giftAmount],
            ['Card fees covered by the donor', '', receipt.feeCovered],
            ['Total donation', '', receipt.amount],
          ]
        : [[`Donation: ${receipt.itemTitle}`, receipt.donationType, receipt.amount]],
      [2],
    );
    if (receipt.dedication) {
      doc.moveDown(0.5);
      doc.text(receipt.dedication);
    }
    statementLine(doc, receipt.statement);
    const charity = namedCharity(receipt.charity);
    smallPrint(doc, `${charity ? `${charity} thanks you for your gift.` : 'Thank you for your gift.'} ${RETENTION_NOTE}`);
  });
}

export interface StatementGift {
  number: string;
  date: string;
  itemTitle: string;
  amountCents: number;
}

/** A year's gifts, one row each with its receipt number, and their total. */
export function yearStatementPdf(
  year: number,
  donor: { fullName: string; email: string; address: string },
  gifts: StatementGift[],
  charity: Pick<CharityRecord, 'legalName' | 'address' | 'taxId'>,
): Promise<Buffer> {
  const totalCents = gifts.reduce((sum, gift) => sum + gift.amountCents, 0);
  return charityDocument(charity, `Year Statement ${year}`, (doc) => {
    doc.text(`Donor: ${donor.fullName || donor.email}`);
    if (donor.address) doc.text(donor.address);
    doc.text(`Gifts from January 1 to December 31, ${year}`);
    doc.moveDown(0.8);
    figuresTable(
      doc,
      [100, 120, '*', 80],
      ['Receipt number', 'Date', 'For', 'Amount'],
      [
        ...gifts.map((gift) => [gift.number, gift.date, gift.itemTitle, formatAmount(gift.amountCents)]),
        ['Total', '', `${gifts.length} ${gifts.length === 1 ? 'gift' : 'gifts'}`, formatAmount(totalCents)],
      ],
      [3],
    );
    if (gifts.length === 0) smallPrint(doc, `No gifts with a receipt were recorded in ${year}.`);
    statementLine(doc, NO_GOODS_STATEMENT);
    smallPrint(doc, 'Each gift was acknowledged by its own receipt, named by its number above. Please keep this statement for your tax records.');
  });
}

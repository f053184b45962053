import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pdfLines } from '../../e2e/support/pdf-text.ts';
import type { ReceiptRecord } from '../src/contracts/receipts.ts';

// Names, addresses and titles print as typed, whatever their script: the PDFs embed Unicode fonts,
// and letters the main one lacks (Chinese, Japanese, Korean) are set in a second one on the same line.
const pdfs = () => import('../src/receipts/receipt-pdf.ts');

const LATIN_CHARITY = 'Orvana Relief Inc.';
const DONORS = [
  { fullName: 'Łukasz Żółć', address: 'ul. Świętokrzyska 12, Łódź', charity: LATIN_CHARITY },
  { fullName: 'Nguyễn Thị Minh', address: 'Đường Lê Lợi, Huế', charity: LATIN_CHARITY },
  { fullName: 'Иван Петров', address: 'ул. Тверская 7, Москва', charity: LATIN_CHARITY },
  { fullName: '王小明', address: 'Room 1203, 建国路88号, Chaoyang District, 北京市 100022', charity: '慈光基金會' },
  { fullName: '山﨑 さくら', address: '〒100-0005 東京都千代田区丸の内1-1', charity: 'さくら基金' },
  { fullName: '김민준', address: '서울특별시 중구 세종대로 110', charity: '희망나눔재단' },
];
const charity = (legalName: string) => ({ legalName, address: '5 Charity Way\nAustin, TX 78701', taxId: '12-3456789' });

function receiptFor(donor: (typeof DONORS)[number], itemTitle = 'Giếng nước cho Đà Nẵng — Колодец'): ReceiptRecord {
  return {
    number: '2026-000042',
    year: 2026,
    timestamp: Date.UTC(2026, 5, 1),
    date: 'June 1, 2026',
    amountCents: 2500,
    amount: '$25.00',
    donationType: 'One Time',
    donationCategory: 'appeal',
    itemTitle,
    donor: { fullName: donor.fullName, address: donor.address, email: 'donor@example.test' },
    charity: charity(donor.charity),
    dedication: `In memory of ${donor.fullName}`,
    statement: 'No goods or services were provided in exchange for this contribution.',
    issuedAt: Date.UTC(2026, 5, 1),
  };
}

const statementOf = async (receipt: ReceiptRecord) =>
  (await pdfs()).yearStatementPdf(2026, receipt.donor, [{ number: receipt.number, date: receipt.date, itemTitle: receipt.itemTitle, amountCents: 2500 }], receipt.charity);

function assertLines(lines: { text: string }[], expected: string[], what: string): void {
  const texts = lines.map((line) => line.text);
  for (const text of expected) assert.ok(texts.some((line) => line.includes(text)), `the ${what} has a line with ${text}: ${texts.join(' | ')}`);
}

for (const donor of DONORS) {
  test(`a receipt and a year statement for ${donor.fullName} hold the name, the address, the charity, the title and the dedication as typed`, async () => {
    const receipt = receiptFor(donor);
    const receiptLines = await pdfLines(await (await pdfs()).receiptPdf(receipt));
    assertLines(receiptLines, [donor.fullName, donor.address, donor.charity, receipt.itemTitle, receipt.dedication!, '$25.00', 'Receipt number: 2026-000042'], 'receipt');
    // The statement's narrower column wraps the title: the mixed-script test below reads it there.
    assertLines(await pdfLines(await statementOf(receipt)), [donor.fullName, donor.address, donor.charity, 'Receipt'], 'statement');
  });
}

test('mixed-script text keeps the line spacing, wraps at the margin and in its table cell, and the row grows to hold it', async () => {
  const { receiptPdf } = await pdfs();
  const address = `${'Flat 12, 北京市朝阳区建国路88号 Jianguo Road, '.repeat(4)}中国`;
  const title = '水井计划 Clean water for 山田村 and 우물 '.repeat(3).trim();
  const receipt = receiptFor({ fullName: '王小明', address, charity: LATIN_CHARITY }, title);
  receipt.charity = { ...receipt.charity, address: '台北市信義區松仁路100號\nTaipei 110, Taiwan' };

  const lines = await pdfLines(await receiptPdf(receipt));
  const heading = lines.findIndex((line) => line.text === '台北市信義區松仁路100號');
  assert.deepEqual(lines.slice(heading, heading + 3).map((line) => line.text), ['台北市信義區松仁路100號', 'Taipei 110, Taiwan', 'Tax id (EIN): 12-3456789']);
  const block = lines.slice(lines.findIndex((line) => line.text === 'Received from'), lines.findIndex((line) => line.text === 'donor@example.test') + 1);
  assert.ok(block.length >= 5, `the name, the wrapped address and the e-mail follow "Received from": ${block.map((line) => line.text).join(' | ')}`);
  const pitches = block.slice(1).map((line, index) => line.y - block[index].y);
  for (const pitch of pitches) assert.ok(Math.abs(pitch - pitches[0]) < 0.01, `lines of Latin, Chinese and mixed text are equally spaced: ${pitches}`);
  const addressLines = block.slice(2, -1);
  assert.equal(addressLines.map((line) => line.text).join(' '), address, 'the address is whole, wrapped only at spaces here');
  const rightEdge = Math.max(...addressLines.flatMap((line) => line.items.map((item) => item.x + item.width)));
  assert.ok(rightEdge <= 612 - 56 + 0.5 && rightEdge > 612 - 56 - 60, `the address fills the line up to the right margin: ${rightEdge}`);

  const statement = await pdfLines(await statementOf(receipt));
  const header = statement.find((line) => line.text.includes('Amount'))!;
  const total = statement.find((line) => line.text.startsWith('Total'))!;
  const forColumn = header.items.find((item) => item.text === 'For')!.x;
  const amounts = header.items.find((item) => item.text === 'Amount')!.x;
  const titleItems = statement.filter((line) => line.y > header.y && line.y < total.y).flatMap((line) => line.items.filter((item) => item.x >= forColumn - 0.5 && item.x < amounts));
  const titleLines = new Set(titleItems.map((item) => item.y));
  assert.ok(titleLines.size >= 3, 'the title wraps in its cell');
  assert.equal(titleItems.map((item) => item.text).join('').replace(/\s/g, ''), title.replace(/\s/g, ''), 'the whole title is in its row, none of it cut off');
  assert.ok(Math.max(...titleItems.map((item) => item.x + item.width)) < amounts, 'the title stays in its column');
  assert.ok(total.y - Math.max(...titleLines) > 10, 'the next row starts below the title');
});

test('a line of mixed-script text aligned right or centred is placed as a whole', async () => {
  const { charityDocument } = await import('../src/receipts/pdf-document.ts');
  const pdf = await charityDocument(charity(LATIN_CHARITY), 'Aligned', (doc) => {
    doc.text('Total 合计: $25.00', { align: 'right' });
    doc.text('中 centre 心', { align: 'center' });
  });
  const lines = await pdfLines(pdf);
  const edges = (text: string) => {
    const { items } = lines.find((line) => line.text === text)!;
    return [items[0].x, Math.max(...items.map((item) => item.x + item.width))];
  };
  const [, right] = edges('Total 合计: $25.00');
  assert.ok(Math.abs(right - (612 - 56)) < 0.5, `the right-aligned line ends at the margin: ${right}`);
  const [left, end] = edges('中 centre 心');
  assert.ok(Math.abs((left + end) / 2 - 612 / 2) < 0.5, `the centred line is centred: ${left}..${end}`);
});

test('a receipt embeds the second fonts it needs and no other', async () => {
  const { receiptPdf } = await pdfs();
  const embedded = async (fullName: string) => [...(await receiptPdf(receiptFor({ ...DONORS[0], fullName }))).toString('latin1').matchAll(/\/BaseFont \/\w+\+([\w-]+)/g)].map((match) => match[1]);
  const fonts = async (fullName: string) => [...new Set(await embedded(fullName))].sort();
  assert.deepEqual(await fonts('Łukasz Żółć'), ['DejaVuSans', 'DejaVuSans-Bold']);
  assert.deepEqual(await fonts('王小明'), ['DejaVuSans', 'DejaVuSans-Bold', 'NotoSansHans-Regular']);
  assert.deepEqual(await fonts('김민준'), ['DejaVuSans', 'DejaVuSans-Bold', 'NotoSansKR-Regular']);
  assert.deepEqual(await fonts('山田 さくら'), ['DejaVuSans', 'DejaVuSans-Bold', 'NotoSansJP-Regular'], 'kana make the Chinese characters Japanese');
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pdfText } from '../../e2e/support/pdf-text.ts';
import type { ReceiptRecord } from '../src/contracts/receipts.ts';

// Names, addresses and titles print as typed, whatever their script: the PDFs embed a Unicode font.
const pdfs = () => import('../src/receipts/receipt-pdf.ts');

const DONORS = [
  { fullName: 'Łukasz Żółć', address: 'ul. Świętokrzyska 12, Łódź' },
  { fullName: 'Nguyễn Thị Minh', address: 'Đường Lê Lợi, Huế' },
  { fullName: 'Иван Петров', address: 'ул. Тверская 7, Москва' },
];
const CHARITY = { legalName: 'Orvana Relief Inc.', address: '5 Charity Way\nAustin, TX 78701', taxId: '12-3456789' };

function receiptFor(donor: (typeof DONORS)[number]): ReceiptRecord {
  return {
    number: '2026-000042',
    year: 2026,
    timestamp: Date.UTC(2026, 5, 1),
    date: 'June 1, 2026',
    amountCents: 2500,
    amount: '$25.00',
    donationType: 'One Time',
    donationCategory: 'appeal',
    itemTitle: 'Giếng nước cho Đà Nẵng — Колодец',
    donor: { ...donor, email: 'donor@example.test' },
    charity: CHARITY,
    statement: 'No goods or services were provided in exchange for this contribution.',
    issuedAt: Date.UTC(2026, 5, 1),
  };
}

for (const donor of DONORS) {
  test(`a receipt and a year statement for ${donor.fullName} hold the name, the address and the title as typed`, async () => {
    const { receiptPdf, yearStatementPdf } = await pdfs();
    const receipt = receiptFor(donor);
    const receiptText = await pdfText(await receiptPdf(receipt));
    for (const expected of [donor.fullName, donor.address, receipt.itemTitle, '$25.00', 'Receipt number: 2026-000042']) {
      assert.ok(receiptText.includes(expected), `the receipt says ${expected}: ${receiptText}`);
    }
    const gift = { number: receipt.number, date: receipt.date, itemTitle: receipt.itemTitle, amountCents: 2500 };
    const statementText = await pdfText(await yearStatementPdf(2026, receipt.donor, [gift], CHARITY));
    for (const expected of [donor.fullName, donor.address, receipt.itemTitle, 'Receipt number']) {
      assert.ok(statementText.includes(expected), `the statement says ${expected}: ${statementText}`);
    }
  });
}

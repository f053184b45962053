import { namedCharity } from './charity-name.js';
import { escapeHtml } from './html.js';
import { sendMail } from './mail-transport.js';
import { receiptFileName, receiptPdf } from './receipt-pdf.js';
import type { ReceiptRecord } from '../contracts/receipts.js';
import type { MailSettings } from './mail-settings.js';

export function receiptSubject(receipt: Pick<ReceiptRecord, 'number'>): string {
  return `Your donation receipt ${receipt.number}`;
}

/** The same words for every donor: a name or address the donor typed is printed among the receipt's figures, never as the mail's opening. */
export const GREETING = 'Dear donor,';

/** "Thank you for your gift to <the charity>.", or without a name while the charity's details are not set. */
function thanks(receipt: ReceiptRecord): string {
  const charity = namedCharity(receipt.charity);
  return `Thank you for your gift${charity ? ` to ${charity}` : ''}. Your receipt is attached as a PDF; please keep it for your tax records.`;
}

/** A gift whose donor covered the card fees: the amount chosen and the fee, of which the whole amount is the donation. */
function feeLines(receipt: ReceiptRecord): [string, string][] {
  return receipt.giftAmount && receipt.feeCovered
    ? [
        ['Gift chosen', receipt.giftAmount],
        ['Card fees covered', receipt.feeCovered],
      ]
    : [];
}

function receiptLines(receipt: ReceiptRecord): [string, string][] {
  const lines: [string, string][] = [
    ['Receipt number', receipt.number],
    ['Date', receipt.date],
    ['Amount', receipt.amount],
    ...feeLines(receipt),
    ['Gift', `${receipt.itemTitle} (${receipt.donationType})`],
    ...(receipt.dedication ? [['Dedication', receipt.dedication] as [string, string]] : []),
    ...(receipt.donor.fullName ? [['Donor', receipt.donor.fullName] as [string, string]] : []),
    ...(receipt.donor.address ? [['Address', receipt.donor.address] as [string, string]] : []),
    ['Charity', receipt.charity.legalName],
    ['Tax id (EIN)', receipt.charity.taxId],
  ];
  return lines.filter(([, value]) => value !== '');
}

export function receiptText(receipt: ReceiptRecord): string {
  return [
    GREETING,
    '',
    thanks(receipt),
    '',
    ...receiptLines(receipt).map(([label, value]) => `${label}: ${value}`),
    '',
    receipt.statement,
    '',
    ...(namedCharity(receipt.charity) ? [receipt.charity.legalName, receipt.charity.address] : []),
  ].join('\n');
}

export function receiptHtml(receipt: ReceiptRecord): string {
  const rows = receiptLines(receipt)
    .map(([label, value]) => `<tr><th align="left" style="padding:4px 12px 4px 0">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(receiptSubject(receipt))}</title></head>` +
    `<body style="font-family:Arial,sans-serif;color:#222">` +
    `<p>${escapeHtml(GREETING)}</p>` +
    `<p>${escapeHtml(thanks(receipt))}</p>` +
    `<table>${rows}</table>` +
    `<p><strong>${escapeHtml(receipt.statement)}</strong></p>` +
    (namedCharity(receipt.charity) ? `<p>${escapeHtml(receipt.charity.legalName)}<br>${escapeHtml(receipt.charity.address).replace(/\n/g, '<br>')}</p>` : '') +
    `</body></html>`
  );
}

/**
 * Sends the receipt with its PDF to `recipient`, one address taken as it
 * stands (never read as a list); rejects when the server refuses or cannot be reached.
 */
export async function sendReceiptMail(receipt: ReceiptRecord, recipient: string, settings: MailSettings): Promise<void> {
  const fromName = namedCharity(receipt.charity);
  await sendMail(settings, {
    to: recipient,
    ...(fromName ? { fromName } : {}),
    subject: receiptSubject(receipt),
    text: receiptText(receipt),
    html: receiptHtml(receipt),
    attachments: [{ filename: receiptFileName(receipt), content: await receiptPdf(receipt), contentType: 'application/pdf' }],
  });
}

import nodemailer from 'nodemailer';
import { escapeHtml } from './html.js';
import { receiptFileName, receiptPdf } from './receipt-pdf.js';
import type { ReceiptRecord } from '../contracts/receipts.js';
import type { MailSettings } from './mail-settings.js';

/** Every step of a send is bounded, so a dead server never holds up the function. */
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export function receiptSubject(receipt: Pick<ReceiptRecord, 'number'>): string {
  return `Your donation receipt ${receipt.number}`;
}

/** The same words for every donor: a name or address the donor typed is printed among the receipt's figures, never as the mail's opening. */
const GREETING = 'Dear donor,';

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
  return [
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
}

export function receiptText(receipt: ReceiptRecord): string {
  return [
    GREETING,
    '',
    `Thank you for your gift to ${receipt.charity.legalName}. Your receipt is attached as a PDF; please keep it for your tax records.`,
    '',
    ...receiptLines(receipt).map(([label, value]) => `${label}: ${value}`),
    '',
    receipt.statement,
    '',
    receipt.charity.legalName,
    receipt.charity.address,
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
    `<p>Thank you for your gift to ${escapeHtml(receipt.charity.legalName)}. Your receipt is attached as a PDF; please keep it for your tax records.</p>` +
    `<table>${rows}</table>` +
    `<p><strong>${escapeHtml(receipt.statement)}</strong></p>` +
    `<p>${escapeHtml(receipt.charity.legalName)}<br>${escapeHtml(receipt.charity.address).replace(/\n/g, '<br>')}</p>` +
    `</body></html>`
  );
}

/**
 * Sends the receipt with its PDF to `recipient`, one address taken as it
 * stands (never read as a list); rejects when the server refuses or cannot be reached.
 */
export async function sendReceiptMail(receipt: ReceiptRecord, recipient: string, settings: MailSettings): Promise<void> {
  const transport = nodemailer.createTransport({ url: settings.smtpUrl, ...TIMEOUTS });
  try {
    await transport.sendMail({
      from: { name: receipt.charity.legalName, address: settings.from },
      to: { name: '', address: recipient },
      subject: receiptSubject(receipt),
      text: receiptText(receipt),
      html: receiptHtml(receipt),
      attachments: [{ filename: receiptFileName(receipt), content: await receiptPdf(receipt), contentType: 'application/pdf' }],
    });
  } finally {
    transport.close();
  }
}

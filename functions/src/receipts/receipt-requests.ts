import { databaseKey, requestField, type RequestRecord } from '../common/request-fields.js';
import { readCharity } from './charity.js';
import { deliverQueuedMail, enqueueReceiptMail } from './mail-queue.js';
import { mailSettings } from './mail-settings.js';
import { sendReceiptMail } from './receipt-mail.js';
import { receiptFileName, receiptPdf, yearStatementPdf } from './receipt-pdf.js';
import { readReceipt, readReceipts, receiptPath } from './receipt-records.js';
import { receiptRecipient } from './recipient.js';
import { countCall } from '../common/rate-limits.js';
import { adminDatabase } from '../common/database.js';
import { refusals } from '../common/refusals.js';
import type { PdfFile, ReceiptRecord, ResendReceiptResult, YearStatementResult } from '../contracts/receipts.js';

const FIRST_YEAR = 2000;

function requestedYear(data: RequestRecord): number {
  const year = requestField(data, 'year');
  const latest = new Date().getUTCFullYear() + 1;
  if (typeof year !== 'number' || !Number.isSafeInteger(year) || year < FIRST_YEAR || year > latest) {
    throw refusals.yearOutOfRange(FIRST_YEAR, latest);
  }
  return year;
}

/** The caller's gifts of one calendar year, each with its receipt number, and their total, as a PDF. */
export async function makeYearStatement(uid: string, data: RequestRecord): Promise<YearStatementResult> {
  const year = requestedYear(data);
  const [receipts, charity] = await Promise.all([readReceipts(uid), readCharity()]);
  const ofYear = receipts.map((entry) => entry.receipt).filter((receipt) => receipt.year === year);
  ofYear.sort((a, b) => a.timestamp - b.timestamp);
  const latest = ofYear.at(-1);
  const donor = latest?.donor ?? { fullName: '', email: '', address: '' };
  const pdf = await yearStatementPdf(year, donor, ofYear, charity);
  return {
    year,
    fileName: `year-statement-${year}.pdf`,
    pdf: pdf.toString('base64'),
    count: ofYear.length,
    totalCents: ofYear.reduce((sum, receipt) => sum + receipt.amountCents, 0),
  };
}

/** A donor may ask for a receipt again at most this often. */
const RESEND_INTERVAL_MILLIS = 60_000;

/**
 * E-mails one of the caller's receipts again, to the account's own address;
 * answers whether it went out now (else it is queued) and where to. At most
 * once a minute a receipt, counting from its first e-mail, and a few an hour
 * in all.
 */
export async function resendReceiptMail(uid: string, data: RequestRecord): Promise<ResendReceiptResult> {
  const key = databaseKey(data, 'key');
  if (!(await readReceipt(uid, key))) throw refusals.noReceipt();
  const now = Date.now();
  const claimed = await adminDatabase()
    .ref(receiptPath(uid, key))
    .transaction((stored: ReceiptRecord | null) => {
      // The first call may see the client's empty cache: answer null so the stored receipt comes back.
      if (stored === null) return null;
      const last = Math.max(stored.resentAt ?? 0, stored.emailedAt ?? 0, stored.issuedAt ?? 0);
      return now - last < RESEND_INTERVAL_MILLIS ? undefined : { ...stored, resentAt: now };
    });
  if (!claimed.committed || claimed.snapshot.val() === null) throw refusals.receiptJustSent();
  await countCall(uid, 'resendReceipt');
  const id = await enqueueReceiptMail(uid, key);
  const sent = await deliverQueuedMail(id, mailSettings, sendReceiptMail);
  return { sent, email: (await receiptRecipient(uid)) ?? '' };
}

/** One of the caller's receipts as a PDF (base64), for the app to share or download. */
export async function receiptPdfFile(uid: string, data: RequestRecord): Promise<PdfFile> {
  const receipt = await readReceipt(uid, databaseKey(data, 'key'));
  if (!receipt) throw refusals.noReceipt();
  return { fileName: receiptFileName(receipt), pdf: (await receiptPdf(receipt)).toString('base64') };
}

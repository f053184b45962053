import { onSchedule } from 'firebase-functions/v2/scheduler';
import { callable, PDF_MEMORY, REGION } from '../common/callables.js';
import { callerUid, requestRecord, type RequestRecord } from '../common/request-fields.js';
import { smtpUrl } from '../common/secrets.js';
import type { CallableName, CallResult } from '../contracts/callables.js';
import { processMailQueue } from './mail-queue.js';
import { mailSettings } from './mail-settings.js';
import { makeYearStatement, receiptPdfFile, resendReceiptMail } from './receipt-requests.js';
import { sendReceiptMail } from './receipt-mail.js';

/** Callables of the donor's receipts: no Stripe, only the mail server. */
function receiptCallable<Name extends CallableName>(run: (uid: string, data: RequestRecord) => Promise<CallResult<Name>>) {
  return callable<Name>([smtpUrl], (request) => run(callerUid(request), requestRecord(request.data)), PDF_MEMORY);
}

export const yearStatement = receiptCallable<'yearStatement'>(makeYearStatement);
export const resendReceipt = receiptCallable<'resendReceipt'>(resendReceiptMail);
export const receiptPdf = receiptCallable<'receiptPdf'>(receiptPdfFile);

/**
 * Sends the receipt e-mails that could not go out when the gift was recorded.
 * In production Cloud Scheduler runs it; locally the backend's runner calls it,
 * as the emulators have no scheduler.
 */
export const retryReceiptMail = onSchedule({ schedule: 'every 10 minutes', region: REGION, secrets: [smtpUrl], ...PDF_MEMORY }, async () => {
  await processMailQueue(mailSettings, sendReceiptMail);
});

import { logger } from 'firebase-functions';
import { deliverSoon } from '../receipts/mail-queue.js';
import { mailSettings } from '../receipts/mail-settings.js';
import { sendReceiptMail } from '../receipts/receipt-mail.js';
import { tributeMailId } from './tribute-records.js';

/** Tries to send the note of a dedicated gift now; one that cannot go out stays on the mail queue for the scheduled retry. Never rejects. */
export async function sendTributeNote(uid: string, key: string): Promise<void> {
  try {
    await deliverSoon(tributeMailId(uid, key), mailSettings, sendReceiptMail);
  } catch (error) {
    logger.error(`The note of the gift ${key} of ${uid} could not be sent now`, error);
  }
}

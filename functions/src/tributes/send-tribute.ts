import { logger } from 'firebase-functions';
import { deliverQueuedMail } from '../receipts/mail-queue.js';
import { mailSettings } from '../receipts/mail-settings.js';
import { sendReceiptMail } from '../receipts/receipt-mail.js';
import { tributeMailId } from './tribute-records.js';

/** How long the gift's call waits for the note; one still under way then is finished by the queue. */
const SEND_WAIT_MS = 8_000;

/** Tries to send the note of a dedicated gift now; one that cannot go out stays on the mail queue for the scheduled retry. Never rejects. */
export async function sendTributeNote(uid: string, key: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      deliverQueuedMail(tributeMailId(uid, key), mailSettings, sendReceiptMail),
      new Promise((resolve) => (timer = setTimeout(resolve, SEND_WAIT_MS))),
    ]);
  } catch (error) {
    logger.error(`The note of the gift ${key} of ${uid} could not be sent now`, error);
  } finally {
    clearTimeout(timer);
  }
}

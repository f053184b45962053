import { logger } from 'firebase-functions';
import { deliverQueuedMail, enqueueReceiptMail } from './mail-queue.js';
import { mailSettings } from './mail-settings.js';
import { sendReceiptMail } from './receipt-mail.js';
import { writeReceipt } from './receipt-records.js';
import type { Receipt, ReceiptGift } from './receipt.js';

/**
 * Called for every recorded donation, one-time or recurring: writes its
 * receipt (once per key) and e-mails it at once; an e-mail that cannot go out
 * now stays on the mail queue for the scheduled retry. Never rejects: the gift
 * stands whatever happens here, and every failure is logged.
 */
export async function issueReceipt(uid: string, key: string, gift: ReceiptGift, accountEmail?: string): Promise<Receipt | null> {
  try {
    const { receipt, created } = await writeReceipt(uid, key, gift, accountEmail);
    if (created) {
      const id = await enqueueReceiptMail(uid, key);
      await deliverQueuedMail(id, mailSettings, sendReceiptMail);
    }
    return receipt;
  } catch (error) {
    logger.error(`The receipt of donations/${uid}/${key} could not be written or queued`, error);
    return null;
  }
}

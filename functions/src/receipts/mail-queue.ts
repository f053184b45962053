import { logger } from 'firebase-functions';
import { adminDatabase } from '../common/database.js';
import { claimJob, newJob, recordFailure, workDueJobs, type QueuedJob, type WorkQueue } from '../common/work-queue.js';
import { receiptRecipient } from './recipient.js';
import { receiptPath, readReceipt } from './receipt-records.js';
import type { ReceiptRecord } from '../contracts/receipts.js';
import type { MailSettings } from './mail-settings.js';

/** `mailQueue/<id>`: a receipt e-mail still to be sent (server-only). Removed once sent. */
export interface QueuedMail extends QueuedJob {
  uid: string;
  receiptKey: string;
}

export const MAIL_QUEUE: WorkQueue = { node: 'mailQueue', maxAttempts: 8, label: 'Receipt e-mail' };
export const MAX_ATTEMPTS = MAIL_QUEUE.maxAttempts;

/** Sends a receipt to the one address given. */
export type SendReceipt = (receipt: ReceiptRecord, recipient: string, settings: MailSettings) => Promise<void>;

/** Puts a receipt e-mail on the queue and returns its id. */
export async function enqueueReceiptMail(uid: string, receiptKey: string): Promise<string> {
  const ref = adminDatabase().ref(MAIL_QUEUE.node).push();
  const entry: QueuedMail = { uid, receiptKey, ...newJob() };
  await ref.set(entry);
  return ref.key!;
}

/**
 * Tries to send one queued e-mail, to the donor's own account address only
 * (`receiptRecipient`), whatever the receipt or the profile holds. Sent: the
 * entry is removed and the receipt marked `emailedAt`. Failed: the attempt
 * and its error are kept and the next try is scheduled, or after the last
 * allowed attempt it is given up. Never rejects; resolves true when the
 * e-mail went out.
 */
export async function deliverQueuedMail(id: string, settings: () => MailSettings, send: SendReceipt): Promise<boolean> {
  const database = adminDatabase();
  let entry: QueuedMail | null = null;
  try {
    entry = await claimJob<QueuedMail>(MAIL_QUEUE, id);
    if (!entry) return false;
    const receipt = await readReceipt(entry.uid, entry.receiptKey);
    const recipient = receipt && (await receiptRecipient(entry.uid));
    if (!receipt || !recipient) {
      logger.warn(`mailQueue/${id}: ${receipt ? 'the account has no address to send to' : `the receipt ${receiptPath(entry.uid, entry.receiptKey)} is gone`}; nothing to send.`);
      await database.ref(`mailQueue/${id}`).remove();
      return false;
    }
    await send(receipt, recipient, settings());
    await database.ref().update({ [`mailQueue/${id}`]: null, [`${receiptPath(entry.uid, entry.receiptKey)}/emailedAt`]: Date.now() });
    logger.info(`Receipt ${receipt.number} e-mailed (mailQueue/${id}).`);
    return true;
  } catch (error) {
    if (!entry) logger.error(`mailQueue/${id} could not be read`, error);
    else await recordFailure(MAIL_QUEUE, id, entry, error);
    return false;
  }
}

/** Sends every queued e-mail whose time has come, oldest due first, up to a batch per run. Returns how many went out. */
export function processMailQueue(settings: () => MailSettings, send: SendReceipt): Promise<number> {
  return workDueJobs(MAIL_QUEUE, (id) => deliverQueuedMail(id, settings, send));
}

import { logger } from 'firebase-functions';
import { adminDatabase } from '../common/database.js';
import { claimJob, newJob, recordFailure, workDueJobs, type QueuedJob, type WorkQueue } from '../common/work-queue.js';
import { receiptRecipient } from './recipient.js';
import { receiptPath, readReceipt } from './receipt-records.js';
import type { ReceiptRecord } from '../contracts/receipts.js';
import type { MailSettings } from './mail-settings.js';
import { sendNoticeMail, type NoticeMail } from './notice-mail.js';
import { tributeMailFor } from '../tributes/tribute-delivery.js';
import { sendTributeMail, type TributeMail } from '../tributes/tribute-mail.js';
import { tributeNotePath } from '../tributes/tribute-records.js';

/** A gift's receipt, or the note a dedicated gift sends. */
interface GiftMail {
  uid: string;
  /** The key of the gift (and of its receipt). */
  receiptKey: string;
  /** "tribute" for the note a dedicated gift sends (`mailQueue/tribute-<uid>-<key>`); absent for its receipt. */
  kind?: 'tribute';
  notice?: undefined;
}

/** A notice composed when something needed the donor (a recurring gift's charge failed), to the donor's own address. */
interface DonorNotice {
  uid: string;
  notice: NoticeMail;
  receiptKey?: undefined;
  kind?: undefined;
}

/** `mailQueue/<id>`: an e-mail still to be sent (server-only). Removed once sent. */
export type QueuedMail = QueuedJob & (GiftMail | DonorNotice);

/** How long a call waits for an e-mail it queued; one still under way then is finished by the queue. */
const SEND_WAIT_MS = 8_000;

export const MAIL_QUEUE: WorkQueue = { node: 'mailQueue', maxAttempts: 8, label: 'Receipt e-mail' };
export const MAX_ATTEMPTS = MAIL_QUEUE.maxAttempts;

/** Sends a receipt to the one address given. */
export type SendReceipt = (receipt: ReceiptRecord, recipient: string, settings: MailSettings) => Promise<void>;
/** Sends a dedicated gift's note to the one person it names. */
export type SendTribute = (mail: TributeMail, settings: MailSettings) => Promise<void>;

/** Puts an e-mail on the queue and returns its id. */
async function enqueue(entry: QueuedMail): Promise<string> {
  const ref = adminDatabase().ref(MAIL_QUEUE.node).push();
  await ref.set(entry);
  return ref.key!;
}

/** Puts a receipt e-mail on the queue and returns its id. */
export function enqueueReceiptMail(uid: string, receiptKey: string): Promise<string> {
  return enqueue({ uid, receiptKey, ...newJob() });
}

/** Puts a notice e-mail to the donor on the queue and returns its id. */
export function enqueueNoticeMail(uid: string, notice: NoticeMail): Promise<string> {
  return enqueue({ uid, notice, ...newJob() });
}

/** Tries the queued e-mail now, waiting for it at most a few seconds; one still under way then is finished by the queue. Never rejects. */
export async function deliverSoon(id: string, settings: () => MailSettings, send: SendReceipt): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([deliverQueuedMail(id, settings, send), new Promise((resolve) => (timer = setTimeout(resolve, SEND_WAIT_MS)))]).finally(() =>
    clearTimeout(timer),
  );
}

/**
 * Tries to send one queued e-mail: a receipt or a notice to the donor's own
 * account address only (`receiptRecipient`), whatever the receipt or the
 * profile holds; a dedicated gift's note to the one person it names. Sent:
 * the entry is removed and the receipt marked `emailedAt`. Failed: the
 * attempt and its error are kept and the next try is scheduled, or after the
 * last allowed attempt it is given up. Never rejects; resolves true when the
 * e-mail went out.
 */
export async function deliverQueuedMail(id: string, settings: () => MailSettings, send: SendReceipt, sendTribute: SendTribute = sendTributeMail): Promise<boolean> {
  const database = adminDatabase();
  let entry: QueuedMail | null = null;
  try {
    entry = await claimJob<QueuedMail>(MAIL_QUEUE, id);
    if (!entry) return false;
    if (entry.notice) return await deliverNotice(id, entry.uid, entry.notice, settings());
    if (entry.kind === 'tribute') return await deliverTribute(id, entry, settings, sendTribute);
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

/** A dedicated gift's note: sent once, to its one recipient; an entry whose note is gone or went out already is removed. */
async function deliverTribute(id: string, entry: GiftMail, settings: () => MailSettings, send: SendTribute): Promise<boolean> {
  const database = adminDatabase();
  const mail = await tributeMailFor(entry.uid, entry.receiptKey);
  if (!mail) {
    await database.ref(`mailQueue/${id}`).remove();
    return false;
  }
  await send(mail, settings());
  await database.ref().update({ [`mailQueue/${id}`]: null, [`${tributeNotePath(entry.uid, entry.receiptKey)}/sentAt`]: Date.now() });
  logger.info(`The note of ${tributeNotePath(entry.uid, entry.receiptKey)} was e-mailed (mailQueue/${id}).`);
  return true;
}

/** A notice to the donor's own account address; rejects when it could not be sent, to be tried again. */
async function deliverNotice(id: string, uid: string, notice: NoticeMail, settings: MailSettings): Promise<boolean> {
  const database = adminDatabase();
  const recipient = await receiptRecipient(uid);
  if (!recipient) {
    logger.warn(`mailQueue/${id}: the account has no address to send to; nothing to send.`);
    await database.ref(`mailQueue/${id}`).remove();
    return false;
  }
  await sendNoticeMail(notice, recipient, settings);
  await database.ref(`mailQueue/${id}`).remove();
  logger.info(`Notice "${notice.subject}" e-mailed (mailQueue/${id}).`);
  return true;
}

/** Sends every queued e-mail whose time has come, oldest due first, up to a batch per run. Returns how many went out. */
export function processMailQueue(settings: () => MailSettings, send: SendReceipt, sendTribute: SendTribute = sendTributeMail): Promise<number> {
  return workDueJobs(MAIL_QUEUE, (id) => deliverQueuedMail(id, settings, send, sendTribute));
}

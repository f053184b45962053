import { logger } from 'firebase-functions';
import { adminDatabase } from '../common/database.js';
import { receiptPath, readReceipt } from './receipt-records.js';
import type { ReceiptRecord } from '../contracts/receipts.js';
import type { MailSettings } from './mail-settings.js';

/** `mailQueue/<id>`: a receipt e-mail still to be sent (server-only). Removed once sent. */
export interface QueuedMail {
  uid: string;
  receiptKey: string;
  createdAt: number;
  attempts: number;
  /** The last failure's message, or "" before the first attempt. */
  lastError: string;
  /** When it may next be tried; absent once it has been given up. */
  nextAttemptAt?: number | null;
  /** A sender is working on it until then; another leaves it alone. */
  claimedUntil?: number | null;
  /** Set when the last allowed attempt failed: it stays for the staff to see and is not tried again. */
  gaveUpAt?: number | null;
}

export const MAX_ATTEMPTS = 8;
const CLAIM_MILLIS = 2 * 60_000;
const BATCH = 50;

/** Waits before the next try: 1, 2, 4, … minutes, at most six hours. */
export function retryDelayMillis(attempts: number): number {
  return Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 6 * 60 * 60_000);
}

export type SendReceipt = (receipt: ReceiptRecord, settings: MailSettings) => Promise<void>;

/** Puts a receipt e-mail on the queue and returns its id. */
export async function enqueueReceiptMail(uid: string, receiptKey: string): Promise<string> {
  const ref = adminDatabase().ref('mailQueue').push();
  const now = Date.now();
  const entry: QueuedMail = { uid, receiptKey, createdAt: now, attempts: 0, lastError: '', nextAttemptAt: now };
  await ref.set(entry);
  return ref.key!;
}

/** Claims the entry for this sender, unless it is gone, given up or being sent by another. */
async function claim(id: string, now: number): Promise<QueuedMail | null> {
  const result = await adminDatabase()
    .ref(`mailQueue/${id}`)
    .transaction((entry: QueuedMail | null) => {
      // The first call may see the client's empty cache rather than the stored entry: answer null so the server's value comes back.
      if (entry === null) return null;
      if (entry.gaveUpAt || (entry.claimedUntil ?? 0) > now) return undefined;
      return { ...entry, claimedUntil: now + CLAIM_MILLIS };
    });
  return result.committed ? (result.snapshot.val() as QueuedMail | null) : null;
}

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 500);
}

/**
 * Tries to send one queued e-mail. Sent: the entry is removed and the receipt
 * marked `emailedAt`. Failed: the attempt and its error are kept and the next
 * try is scheduled, or after the last allowed attempt it is given up. Never
 * rejects; resolves true when the e-mail went out.
 */
export async function deliverQueuedMail(id: string, settings: () => MailSettings, send: SendReceipt): Promise<boolean> {
  const now = Date.now();
  const database = adminDatabase();
  let entry: QueuedMail | null = null;
  try {
    entry = await claim(id, now);
    if (!entry) return false;
    const receipt = await readReceipt(entry.uid, entry.receiptKey);
    if (!receipt) {
      logger.warn(`mailQueue/${id}: the receipt ${receiptPath(entry.uid, entry.receiptKey)} is gone; nothing to send.`);
      await database.ref(`mailQueue/${id}`).remove();
      return false;
    }
    await send(receipt, settings());
    await database.ref().update({ [`mailQueue/${id}`]: null, [`${receiptPath(entry.uid, entry.receiptKey)}/emailedAt`]: Date.now() });
    logger.info(`ReceiptRecord ${receipt.number} e-mailed (mailQueue/${id}).`);
    return true;
  } catch (error) {
    if (!entry) {
      logger.error(`mailQueue/${id} could not be read`, error);
      return false;
    }
    const attempts = entry.attempts + 1;
    const gaveUp = attempts >= MAX_ATTEMPTS;
    const update: Partial<QueuedMail> = {
      attempts,
      lastError: messageOf(error),
      claimedUntil: null,
      nextAttemptAt: gaveUp ? null : Date.now() + retryDelayMillis(attempts),
      gaveUpAt: gaveUp ? Date.now() : null,
    };
    if (gaveUp) logger.error(`ReceiptRecord e-mail mailQueue/${id} given up after ${attempts} attempts: ${update.lastError}`);
    else logger.warn(`ReceiptRecord e-mail mailQueue/${id} failed (attempt ${attempts}), tried again later: ${update.lastError}`);
    await database
      .ref(`mailQueue/${id}`)
      .update(update)
      .catch((writeError: unknown) => logger.error(`mailQueue/${id}: the failed attempt could not be recorded`, writeError));
    return false;
  }
}

/** Sends every queued e-mail whose time has come, oldest due first, up to a batch per run. Returns how many went out. */
export async function processMailQueue(settings: () => MailSettings, send: SendReceipt): Promise<number> {
  const now = Date.now();
  const due = await adminDatabase().ref('mailQueue').orderByChild('nextAttemptAt').startAt(0).endAt(now).limitToFirst(BATCH).once('value');
  const ids: string[] = [];
  due.forEach((child) => {
    ids.push(child.key!);
  });
  let sent = 0;
  for (const id of ids) if (await deliverQueuedMail(id, settings, send)) sent++;
  return sent;
}

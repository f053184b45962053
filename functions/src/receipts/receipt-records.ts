import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import { readDeletion } from '../account/account-deletions.js';
import { DELETED_DONOR } from '../account/deleted-donor.js';
import { adminDatabase } from '../common/database.js';
import { readCharity } from './charity.js';
import type { ReceiptDonor, ReceiptRecord } from '../contracts/receipts.js';
import { buildReceipt, yearOf, type ReceiptGift } from './receipt.js';

export function receiptPath(uid: string, key: string): string {
  return `receipts/${uid}/${key}`;
}

/** `receiptNumbers/<year>`: the last sequence number given out in that year (server-only). */
function counterPath(year: number): string {
  return `receiptNumbers/${year}`;
}

export async function readReceipt(uid: string, key: string): Promise<ReceiptRecord | null> {
  return (await adminDatabase().ref(receiptPath(uid, key)).once('value')).val() as ReceiptRecord | null;
}

/** The donor's receipts, in key order (the order of the gifts). */
export async function readReceipts(uid: string): Promise<{ key: string; receipt: ReceiptRecord }[]> {
  const snapshot = await adminDatabase().ref(`receipts/${uid}`).once('value');
  const receipts: { key: string; receipt: ReceiptRecord }[] = [];
  snapshot.forEach((child) => {
    receipts.push({ key: child.key!, receipt: child.val() as ReceiptRecord });
  });
  return receipts;
}

/** The next number of the year, taken in a transaction so that concurrent gifts never share one. */
async function takeSequence(year: number): Promise<number> {
  const result = await adminDatabase()
    .ref(counterPath(year))
    .transaction((last: unknown) => (typeof last === 'number' && Number.isSafeInteger(last) ? last : 0) + 1);
  if (!result.committed) throw new Error(`The receipt number of ${year} could not be taken.`);
  return result.snapshot.val() as number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The sign-in e-mail of the account, for a donor whose user record names none. */
async function accountEmail(uid: string): Promise<string> {
  try {
    return (await getAuth(getApps()[0] ?? initializeApp()).getUser(uid)).email ?? '';
  } catch (error) {
    logger.warn(`The account e-mail of ${uid} could not be read`, error);
    return '';
  }
}

/** Name, e-mail and postal address as the user record holds them now; the account's e-mail when the record has none. */
async function readDonor(uid: string): Promise<ReceiptDonor> {
  // A gift recorded after the account was deleted (a late Stripe event) names no one.
  if (await readDeletion(uid)) return { ...DELETED_DONOR };
  const stored: unknown = (await adminDatabase().ref(`users/${uid}`).once('value')).val();
  const user = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const address = [user['address'], user['city'], user['state'], user['country']].map(text).filter(Boolean).join(', ');
  return { fullName: text(user['fullName']), email: text(user['contactEmail']) || (await accountEmail(uid)), address };
}

/**
 * Writes the receipt of the gift recorded under `key`, unless it exists: a
 * retried or replayed record keeps the receipt, and so the number, it was
 * first given. Returns the receipt as stored, and whether this call wrote it.
 */
export async function writeReceipt(uid: string, key: string, gift: ReceiptGift): Promise<{ receipt: ReceiptRecord; created: boolean }> {
  const earlier = await readReceipt(uid, key);
  if (earlier) return { receipt: earlier, created: false };
  const [charity, donor] = await Promise.all([readCharity(), readDonor(uid)]);
  const year = yearOf(gift.timestamp, charity.timeZone);
  const sequence = await takeSequence(year);
  const receipt = buildReceipt({ year, sequence }, gift, donor, charity, Date.now());
  // Two writers of one key at once: the first to commit wins; the other's number is left unused, never given twice.
  const result = await adminDatabase()
    .ref(receiptPath(uid, key))
    .transaction((current: unknown) => (current === null ? receipt : undefined));
  return result.committed ? { receipt, created: true } : { receipt: result.snapshot.val() as ReceiptRecord, created: false };
}

import { readDeletion } from '../account/account-deletions.js';
import { DELETED_DONOR } from '../account/deleted-donor.js';
import { adminDatabase } from '../common/database.js';
import { childrenOf, readRecord, readTree } from '../common/database-tree.js';
import { readCharity } from './charity.js';
import { receiptRecipient } from './recipient.js';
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

/** The donor's receipts, in key order (the order of the gifts); a key from before keys were checked is one like any other. */
export async function readReceipts(uid: string): Promise<{ key: string; receipt: ReceiptRecord }[]> {
  return childrenOf(await readTree(`receipts/${uid}`)).map(([key, receipt]) => ({ key, receipt: receipt as unknown as ReceiptRecord }));
}

/** The next number of the year, taken in a transaction so that concurrent gifts never share one. */
async function takeSequence(year: number): Promise<number> {
  const result = await adminDatabase()
    .ref(counterPath(year))
    .transaction((last: unknown) => (typeof last === 'number' && Number.isSafeInteger(last) ? last : 0) + 1);
  if (!result.committed) throw new Error(`The receipt number of ${year} could not be taken.`);
  return result.snapshot.val() as number;
}

/** How much of the donor's name and address a receipt prints. */
export const RECEIPT_NAME_LENGTH = 100;
export const RECEIPT_ADDRESS_LENGTH = 300;

/**
 * A text of the donor's as a receipt prints it: on one line (every run of
 * spaces, line breaks and control characters made one space), at most
 * `maxLength` characters.
 */
export function printedText(value: unknown, maxLength: number): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  const line = value.replace(/[\s\u0000-\u001f\u007f-\u009f\u2028\u2029]+/gu, ' ').trim();
  return Array.from(line).slice(0, maxLength).join('').trim();
}

/** Name and postal address as the user record holds them now, the account's own e-mail address. */
async function readDonor(uid: string): Promise<ReceiptDonor> {
  // A gift recorded after the account was deleted (a late Stripe event) names no one.
  if (await readDeletion(uid)) return { ...DELETED_DONOR };
  const user = (await readRecord(`users/${uid}`)) ?? {};
  const address = [user['address'], user['city'], user['state'], user['country']]
    .map((part) => printedText(part, RECEIPT_ADDRESS_LENGTH))
    .filter(Boolean)
    .join(', ');
  return {
    fullName: printedText(user['fullName'], RECEIPT_NAME_LENGTH),
    email: (await receiptRecipient(uid)) ?? '',
    address: printedText(address, RECEIPT_ADDRESS_LENGTH),
  };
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

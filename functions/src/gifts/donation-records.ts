import { logger } from 'firebase-functions';
import { chargePath } from './charge-records.js';
import { adminDatabase } from '../common/database.js';
import { asTree, readRecord } from '../common/database-tree.js';
import { dedicationText, type Dedication, type DonationFields } from '../contracts/donations.js';
import type { GiftItem } from './gift-items.js';
import { LEDGER, ledgerKey, ledgerWrites, type LedgerGift } from './gift-ledger.js';
import { countGift, TALLY_QUEUE, tallyJob, tallyJobId } from './tally-queue.js';
import { sendTributeNote } from '../tributes/send-tribute.js';
import { tributeNoteWrites } from '../tributes/tribute-notes.js';
import { readCharity } from '../receipts/charity.js';
import { issueReceipt } from '../receipts/issue-receipt.js';
import { refusals } from '../common/refusals.js';

/** A gift that Stripe has been paid for, to be stored under `key` of the donor `uid`. */
export interface PaidDonation {
  uid: string;
  key: string;
  fields: DonationFields;
  /** What it is for, named by the charity's own records. */
  item: GiftItem;
  /** What Stripe charged: in cents, and the PaymentIntent that charged it. */
  charge: { amount: number; paymentIntentId: string };
  /** When Stripe was paid, in milliseconds since the epoch, when that is not now (a repeat paid by an invoice); the records carry it. */
  paidAt?: number;
  /** In cents, the part of `charge.amount` that covers the card fees. */
  feeCovered?: number;
  /** Given in someone's honour or memory; the person to tell gets one note, with the first record. */
  dedication?: Dedication;
}

/** What became of a recorded gift's receipt: the address its e-mail goes to, when it has one. */
export interface RecordedDonation {
  receiptEmail?: string;
}

/** Pauses before the second and third attempt of the write. */
export const RECORD_RETRY_DELAYS_MS = [250, 1000];
/** A write the database does not confirm within this time counts as failed (the SDK would wait forever). */
const WRITE_TIME_LIMIT_MS = 10_000;

export function donationPath(uid: string, key: string): string {
  return `donations/${uid}/${key}`;
}

/**
 * Stores a paid gift: the donation record `donations/<uid>/<key>` (with its
 * entry in the staff's gift ledger, the job that adds it to its totals,
 * `tallyQueue/<uid>:<key>`, and a dedicated gift's note to send,
 * `tributeNotes/<uid>/<key>` with its place on the mail queue) and its charge
 * record `charges/<uid>/<key>` (with the item as the charity's records name
 * it), in one multi-path update with admin rights, writing only those that
 * are missing (a record once stored is never changed, so a gift is counted
 * and named as it was first recorded), then counts it, issues its receipt
 * (whose number the ledger entry then carries) and sends its note. Every
 * writer of donation records goes through here. The money has moved, so a
 * failed write is tried again; when it still fails the caller gets
 * `unavailable`, and a later call with the same key completes it.
 */
export async function recordDonation(donation: PaidDonation): Promise<RecordedDonation> {
  const { uid, key } = donation;
  let recordedAt = 0;
  for (let attempt = 0; ; attempt++) {
    try {
      const { update, time } = await missingRecords(donation);
      if (Object.keys(update).length > 0) await withinTimeLimit(adminDatabase().ref().update(update));
      recordedAt = time;
      break;
    } catch (error) {
      if (attempt >= RECORD_RETRY_DELAYS_MS.length) {
        logger.error(`The paid donation ${donation.charge.paymentIntentId} of ${uid} could not be recorded at ${donationPath(uid, key)}`, error);
        throw refusals.donationNotRecorded();
      }
      await new Promise((resolve) => setTimeout(resolve, RECORD_RETRY_DELAYS_MS[attempt]));
    }
  }
  // Also when the records were already stored: a count or receipt an earlier call could not finish is finished now.
  await countGift(uid, key);
  const receipt = await issueReceipt(uid, key, donation.charge.amount);
  if (receipt) await noteReceiptNumber(ledgerKey(recordedAt, uid, key), receipt.number);
  const receiptEmail = receipt?.donor.email;
  if (donation.dedication?.notify) await sendTributeNote(uid, key);
  return receiptEmail ? { receiptEmail } : {};
}

/** The ledger entry carries the receipt's number once it is written. Never rejects: the number is also read from the receipt when missing. */
async function noteReceiptNumber(at: string, number: string): Promise<void> {
  try {
    await adminDatabase().ref(`${LEDGER}/${at}/receiptNumber`).set(number);
  } catch (error) {
    logger.warn(`The receipt number ${number} could not be noted in ${LEDGER}/${at}`, error);
  }
}

/**
 * The ledger entry of a gift and the job that adds it to its totals by its
 * month and day in `timeZone` (the charity's), for the update that records
 * it. The entry comes last, so that a writer that splits the paths over
 * several updates has written the job once the entry is there.
 */
export function ledgerAndTallies(gift: LedgerGift & { item: GiftItem }, timeZone: string): Record<string, unknown> {
  const job = tallyJob({ uid: gift.uid, key: gift.key, item: gift.item, amountCents: gift.amountCents, time: gift.time, timeZone });
  return { ...(job ? { [`${TALLY_QUEUE.node}/${tallyJobId(gift.uid, gift.key)}`]: job } : {}), ...ledgerWrites(gift) };
}

/**
 * The writes still missing for the gift, and the time it was recorded at:
 * when Stripe was paid for a new gift, else its stored record's. A gift
 * recorded before the ledger was kept gets its entry (and its counts) here
 * when its call comes again.
 */
async function missingRecords({ uid, key, fields, item, charge, paidAt, feeCovered, dedication }: PaidDonation): Promise<{ update: Record<string, unknown>; time: number }> {
  const [donation, charged] = await withinTimeLimit(Promise.all([readRecord(donationPath(uid, key)), readRecord(chargePath(uid, key))]));
  const stored = donation?.['timestamp'];
  const time = typeof stored === 'number' ? stored : (paidAt ?? Date.now());
  const update: Record<string, unknown> = {};
  const gift = {
    time,
    uid,
    key,
    amountCents: charge.amount,
    donationType: fields.donationType,
    item,
    ...(feeCovered ? { feeCents: feeCovered } : {}),
    ...(dedication ? { dedication: dedicationText(dedication) } : {}),
    ...(dedication?.notify ? { noteTo: dedication.notify.name } : {}),
  };
  if (!donation) {
    update[donationPath(uid, key)] = {
      donationAmount: fields.donationAmount,
      donationType: fields.donationType,
      donationCategory: fields.donationCategory,
      donationAgainst: fields.donationAgainst,
      donationFrom: uid,
      timestamp: time,
      ...(feeCovered ? { feeCovered } : {}),
      ...(dedication ? { dedication: { kind: dedication.kind, name: dedication.name } } : {}),
    };
    Object.assign(update, ledgerAndTallies(gift, (await readCharity()).timeZone));
    if (dedication) Object.assign(update, tributeNoteWrites(uid, key, dedication));
  } else if (!(await withinTimeLimit(adminDatabase().ref(`${LEDGER}/${ledgerKey(time, uid, key)}`).once('value'))).exists()) {
    const number = asTree(await withinTimeLimit(readRecord(`receipts/${uid}/${key}`)))?.['number'];
    Object.assign(update, ledgerAndTallies({ ...gift, ...(typeof number === 'string' ? { receiptNumber: number } : {}) }, (await readCharity()).timeZone));
  }
  if (!charged) {
    update[chargePath(uid, key)] = {
      amount: charge.amount,
      paymentIntentId: charge.paymentIntentId,
      timestamp: time,
      item,
      donationType: fields.donationType,
    };
  }
  return { update, time };
}

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the database within ${WRITE_TIME_LIMIT_MS} ms`)), WRITE_TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

import { logger } from 'firebase-functions';
import { ServerValue } from 'firebase-admin/database';
import { chargePath } from './charge-records.js';
import { adminDatabase } from '../common/database.js';
import { readRecord } from '../common/database-tree.js';
import type { Dedication, DonationFields } from '../contracts/donations.js';
import type { GiftItem } from './gift-items.js';
import { countGift, TALLY_QUEUE, tallyJob, tallyJobId } from './tally-queue.js';
import { sendTributeNote } from '../tributes/send-tribute.js';
import { tributeNoteWrites } from '../tributes/tribute-notes.js';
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
 * Stores a paid gift: the donation record `donations/<uid>/<key>` (with the
 * job that adds it to its totals, `tallyQueue/<uid>:<key>`, and a dedicated
 * gift's note to send, `tributeNotes/<uid>/<key>` with its place on the mail
 * queue) and its charge record `charges/<uid>/<key>` (with the item as the
 * charity's records name it), in one multi-path update with admin rights,
 * writing only those of the two that are missing (a record once stored is
 * never changed, so a gift is counted and named as it was first recorded),
 * then counts it, issues its receipt and sends its note. Every writer of
 * donation records goes through here. The money has moved, so a failed write
 * is tried again; when it still fails the caller gets `unavailable`, and a
 * later call with the same key completes it.
 */
export async function recordDonation(donation: PaidDonation): Promise<RecordedDonation> {
  const { uid, key } = donation;
  for (let attempt = 0; ; attempt++) {
    try {
      const update = await missingRecords(donation);
      if (Object.keys(update).length > 0) await withinTimeLimit(adminDatabase().ref().update(update));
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
  const receiptEmail = (await issueReceipt(uid, key, donation.charge.amount))?.donor.email;
  if (donation.dedication?.notify) await sendTributeNote(uid, key);
  return receiptEmail ? { receiptEmail } : {};
}

async function missingRecords({ uid, key, fields, item, charge, paidAt, feeCovered, dedication }: PaidDonation): Promise<Record<string, unknown>> {
  const timestamp = paidAt ?? ServerValue.TIMESTAMP;
  const [donation, charged] = await withinTimeLimit(Promise.all([readRecord(donationPath(uid, key)), readRecord(chargePath(uid, key))]));
  const update: Record<string, unknown> = {};
  if (!donation) {
    update[donationPath(uid, key)] = {
      donationAmount: fields.donationAmount,
      donationType: fields.donationType,
      donationCategory: fields.donationCategory,
      donationAgainst: fields.donationAgainst,
      donationFrom: uid,
      timestamp,
      ...(feeCovered ? { feeCovered } : {}),
      ...(dedication ? { dedication: { kind: dedication.kind, name: dedication.name } } : {}),
    };
    const job = tallyJob({ uid, key, item, amountCents: charge.amount });
    if (job) update[`${TALLY_QUEUE.node}/${tallyJobId(uid, key)}`] = job;
    if (dedication) Object.assign(update, tributeNoteWrites(uid, key, dedication));
  }
  if (!charged) {
    update[chargePath(uid, key)] = {
      amount: charge.amount,
      paymentIntentId: charge.paymentIntentId,
      timestamp,
      item,
      donationType: fields.donationType,
    };
  }
  return update;
}

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the database within ${WRITE_TIME_LIMIT_MS} ms`)), WRITE_TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

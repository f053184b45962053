import { logger } from 'firebase-functions';
import type Stripe from 'stripe';
import { chargePath, type ChargeRecord } from '../gifts/charge-records.js';
import { adminDatabase } from '../common/database.js';
import { toHttpsError } from '../common/stripe-errors.js';

const DONATION_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Before the donor's customers go: a charge Stripe made for one of the
 * donor's gifts whose record was never written (the donor's app would have
 * asked again, but the account is ending) gets its charge record now, so no
 * money paid is left out of the charity's records. The gift's own fields are
 * not known here, so no donation record is made up for it.
 */
export async function recordUnrecordedCharges(stripe: Stripe, uid: string, customers: readonly Stripe.Customer[]): Promise<void> {
  const database = adminDatabase();
  try {
    for (const customer of customers) {
      for await (const intent of stripe.paymentIntents.list({ customer: customer.id, limit: 100 })) {
        const key = intent.metadata['donationKey'];
        if (intent.status !== 'succeeded' || intent.metadata['uid'] !== uid || !key || !DONATION_KEY.test(key)) continue;
        const record: ChargeRecord = { amount: intent.amount, paymentIntentId: intent.id, timestamp: intent.created * 1000 };
        const written = await database.ref(chargePath(uid, key)).transaction((stored: unknown) => (stored === null ? record : undefined));
        if (written.committed) logger.warn(`The charge ${intent.id} of ${uid} had no record; ${chargePath(uid, key)} was written before the account was deleted.`);
      }
    }
  } catch (error) {
    throw toHttpsError(error, 'looking up charges without a record');
  }
}

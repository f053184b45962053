import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import Stripe from 'stripe';
import { assertNotBeingDeleted } from '../account/account-deletions.js';
import { defaultCardId } from '../cards/card-records.js';
import { readCharge } from './charge-records.js';
import { assertOwnCustomer, customerCard } from '../cards/customers.js';
import type { ChargeResult, DonationFields } from '../contracts/donations.js';
import { donationFields } from './donation-fields.js';
import { recordDonation } from './donation-records.js';
import { isRecurringFrequency } from '../recurring/frequencies.js';
import { startRecurringGift } from '../recurring/start-gift.js';
import { paidIntentFor } from './payment-intents.js';
import { countCall } from '../common/rate-limits.js';
import { databaseKey, requestField, stripeId, type RequestRecord } from '../common/request-fields.js';
import { CHARGE_REFUSALS } from '../common/refusals.js';
import { isStripeRefusal, toHttpsError } from '../common/stripe-errors.js';

/** Stripe's smallest charge in US dollars. */
export const MINIMUM_CENTS = 50;

const refused = (message: string): ChargeResult => ({ success: false, message: { message } });

/**
 * Charges the donor's default card once, in US dollars, off-session, and
 * records the gift. The request's `idempotencyKey` is the key of the donation
 * record: a call with a key already charged charges nothing and answers as
 * the first did, and a charge found at Stripe for that key (its record lost)
 * is recorded rather than made again. The request carries the donation's
 * fields, checked before anything is charged.
 */
export async function chargeDonation(stripe: Stripe, uid: string, data: RequestRecord): Promise<ChargeResult> {
  const customerId = stripeId(data, 'customerId', 'customer');
  const key = databaseKey(data, 'idempotencyKey');
  const amount = requestField(data, 'amount');
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < MINIMUM_CENTS) return refused(CHARGE_REFUSALS.amount);
  const fields = donationFields(data, amount);

  const earlier = await readCharge(uid, key);
  if (earlier) {
    if (earlier.amount !== amount) return refused(CHARGE_REFUSALS.otherAmount);
    await recordDonation({ uid, key, fields, charge: { amount, paymentIntentId: earlier.paymentIntentId } });
    return given(stripe, { uid, key, customerId, amount, fields });
  }
  await assertOwnCustomer(stripe, customerId, uid);
  const found = await paidIntentFor(stripe, customerId, uid, key);
  if (found) return recordFound(stripe, found, { uid, key, customerId, amount, fields });
  // A charge already made is recorded above; no new one once the account is being deleted.
  await assertNotBeingDeleted(uid);
  // Counted only here: a refusal for the limit always means this key was never charged.
  await countCall(uid, 'chargeCustomer');

  const cardId = await defaultCardId(uid);
  if (!cardId) return refused(CHARGE_REFUSALS.noDefaultCard);
  if (!(await customerCard(stripe, cardId, customerId))) return refused(CHARGE_REFUSALS.unknownCard);

  let intent: Stripe.PaymentIntent;
  try {
    intent = await stripe.paymentIntents.create(
      {
        amount,
        currency: 'usd',
        customer: customerId,
        payment_method: cardId,
        off_session: true,
        confirm: true,
        metadata: { uid, donationKey: key },
      },
      // Scoped by donor: another donor's key can never replay or block this donor's charge.
      { idempotencyKey: `${uid}:${key}` },
    );
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    if (isIdempotencyMismatch(error)) {
      // The key was first used with another card: that attempt may have charged.
      const paid = await paidIntentFor(stripe, customerId, uid, key);
      return paid ? recordFound(stripe, paid, { uid, key, customerId, amount, fields }) : refused(CHARGE_REFUSALS.otherDetails);
    }
    if (isStripeRefusal(error)) return refused(error.message);
    throw toHttpsError(error, 'charging a card');
  }
  if (intent.status !== 'succeeded') return refused(CHARGE_REFUSALS.authentication);
  await recordDonation({ uid, key, fields, charge: { amount, paymentIntentId: intent.id } });
  return given(stripe, { uid, key, customerId, amount, fields, cardId });
}

interface RecordedGift {
  uid: string;
  key: string;
  customerId: string;
  amount: number;
  fields: DonationFields;
  /** The card charged, when this call charged it. */
  cardId?: string;
}

async function recordFound(stripe: Stripe, intent: Stripe.PaymentIntent, gift: RecordedGift): Promise<ChargeResult> {
  if (intent.amount !== gift.amount) return refused(CHARGE_REFUSALS.otherAmount);
  await recordDonation({ uid: gift.uid, key: gift.key, fields: gift.fields, charge: { amount: gift.amount, paymentIntentId: intent.id } });
  const cardId = typeof intent.payment_method === 'string' ? intent.payment_method : intent.payment_method?.id;
  return given(stripe, { ...gift, ...(cardId ? { cardId } : {}) });
}

/** The answer for a charged and recorded gift; a weekly, monthly or quarterly one also starts its repeats (once per key). */
async function given(stripe: Stripe, gift: RecordedGift): Promise<ChargeResult> {
  const frequency = gift.fields.donationType;
  if (!isRecurringFrequency(frequency)) return { success: true };
  const cardId = gift.cardId ?? (await defaultCardId(gift.uid));
  if (!cardId) {
    // Charged and recorded already: the gift stands, without repeats.
    logger.warn(`The recurring gift ${gift.key} of ${gift.uid} has no card to repeat on`);
    return { success: true };
  }
  const nextChargeDate = await startRecurringGift(stripe, { ...gift, cardId, frequency });
  return { success: true, nextChargeDate };
}

function isIdempotencyMismatch(error: unknown): boolean {
  return error instanceof Stripe.errors.StripeIdempotencyError;
}

import type Stripe from 'stripe';
import { defaultCardId } from './card-records.js';
import { newChargeKey, readCharge, recordCharge } from './charge-records.js';
import { assertOwnCustomer, customerCard } from './customers.js';
import { optionalDatabaseKey, stripeId, type RequestRecord } from './request-fields.js';
import { isStripeRefusal, toHttpsError } from './stripe-errors.js';

export interface ChargeResult {
  success: boolean;
  message?: { message: string };
}

/** Stripe's smallest charge in US dollars. */
export const MINIMUM_CENTS = 50;

export const MESSAGES = {
  amount: 'Please give an amount of at least $0.50, in whole cents.',
  noDefaultCard: 'Please choose a default card in Payment Methods before donating.',
  unknownCard: 'Your default card is no longer saved at Stripe. Please choose another default card in Payment Methods.',
  otherAmount: 'This donation was already made with another amount.',
  authentication: 'Your card needs you to confirm this payment with your bank, which this app cannot do. Please use another card.',
};

const refused = (message: string): ChargeResult => ({ success: false, message: { message } });

/**
 * Charges the donor's default card once, in US dollars, off-session. The
 * request's `idempotencyKey` (the key of the donation record the app is about
 * to write) is Stripe's idempotency key, so a retried call cannot charge
 * twice; a successful charge is recorded at `charges/<uid>/<key>`.
 */
export async function chargeCustomer(stripe: Stripe, uid: string, data: RequestRecord): Promise<ChargeResult> {
  const customerId = stripeId(data, 'customerId', 'customer');
  const requestedKey = optionalDatabaseKey(data, 'idempotencyKey');
  const amount = data['amount'];
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < MINIMUM_CENTS) return refused(MESSAGES.amount);

  if (requestedKey) {
    const earlier = await readCharge(uid, requestedKey);
    if (earlier) return earlier.amount === amount ? { success: true } : refused(MESSAGES.otherAmount);
  }
  await assertOwnCustomer(stripe, customerId, uid);
  const cardId = await defaultCardId(uid);
  if (!cardId) return refused(MESSAGES.noDefaultCard);
  if (!(await customerCard(stripe, cardId, customerId))) return refused(MESSAGES.unknownCard);

  const key = requestedKey ?? newChargeKey(uid);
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
    if (isStripeRefusal(error)) return refused(error.message);
    throw toHttpsError(error, 'charging a card');
  }
  if (intent.status !== 'succeeded') return refused(MESSAGES.authentication);
  await recordCharge(uid, key, { amount, paymentIntentId: intent.id, timestamp: Date.now() });
  return { success: true };
}

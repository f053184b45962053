import type Stripe from 'stripe';
import { refusals, CHARGE_REFUSALS } from '../common/refusals.js';
import { toHttpsError } from '../common/stripe-errors.js';
import type { ChargeResult } from '../contracts/donations.js';

/**
 * The PaymentIntent made to charge the donor `uid` for the donation `key`:
 * the one that succeeded, else the latest; looked up in the customer's
 * PaymentIntents by the metadata every charge carries. This is how a charge
 * whose record was lost is found again, also after Stripe has forgotten its
 * idempotency key, and how a gift that waited for the donor's bank is taken up.
 */
export async function intentForGift(stripe: Stripe, customerId: string, uid: string, key: string): Promise<Stripe.PaymentIntent | undefined> {
  let latest: Stripe.PaymentIntent | undefined;
  try {
    // Newest first.
    for await (const intent of stripe.paymentIntents.list({ customer: customerId, limit: 100 })) {
      if (intent.metadata['donationKey'] !== key || intent.metadata['uid'] !== uid) continue;
      if (intent.status === 'succeeded') return intent;
      latest ??= intent;
    }
  } catch (error) {
    throw toHttpsError(error, 'looking up earlier charges');
  }
  return latest;
}

/** The succeeded PaymentIntent that charged the donor `uid` for the donation `key`, if there is one. */
export async function paidIntentFor(stripe: Stripe, customerId: string, uid: string, key: string): Promise<Stripe.PaymentIntent | undefined> {
  const intent = await intentForGift(stripe, customerId, uid, key);
  return intent?.status === 'succeeded' ? intent : undefined;
}

/**
 * The answer for a gift whose PaymentIntent has not succeeded: the donor's
 * bank asks them to confirm it (nothing is recorded until they have, and the
 * same request then records it), or it was not paid and why, in Stripe's
 * words or, for a confirmation that failed or was never given, ours.
 */
export function unpaidAnswer(intent: Stripe.PaymentIntent): ChargeResult {
  if (intent.status === 'requires_action' && intent.client_secret) {
    return { success: false, requiresAction: true, clientSecret: intent.client_secret, paymentIntentId: intent.id };
  }
  if (intent.status === 'processing') throw refusals.paymentProcessing();
  const error = intent.last_payment_error;
  const message = error?.message && error.code !== 'payment_intent_authentication_failure' ? error.message : CHARGE_REFUSALS.bankNotConfirmed;
  return { success: false, message: { message } };
}

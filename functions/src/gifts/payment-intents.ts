import type Stripe from 'stripe';
import { toHttpsError } from '../common/stripe-errors.js';

/**
 * The succeeded PaymentIntent that charged the donor `uid` for the donation
 * `key`, looked up in the customer's PaymentIntents by the metadata every
 * charge carries: how a charge whose record was lost is found again, also
 * after Stripe has forgotten its idempotency key.
 */
export async function paidIntentFor(stripe: Stripe, customerId: string, uid: string, key: string): Promise<Stripe.PaymentIntent | undefined> {
  try {
    for await (const intent of stripe.paymentIntents.list({ customer: customerId, limit: 100 })) {
      if (intent.status === 'succeeded' && intent.metadata['donationKey'] === key && intent.metadata['uid'] === uid) return intent;
    }
  } catch (error) {
    throw toHttpsError(error, 'looking up earlier charges');
  }
  return undefined;
}

import type Stripe from 'stripe';
import { assertNotBeingDeleted } from '../account/account-deletions.js';
import { assertOwnCustomer, customerCard } from './customers.js';
import { countCall } from '../common/rate-limits.js';
import { refusals } from '../common/refusals.js';
import { stripeId, type RequestRecord } from '../common/request-fields.js';
import { toHttpsError } from '../common/stripe-errors.js';
import type { AddCardResult } from '../contracts/cards.js';

/**
 * Takes the card that a SetupIntent of `startCardSetup` saved for the donor's
 * customer (`customerId`, which must be the caller's): the card must be
 * attached to that customer at Stripe. A customer's first card becomes its
 * default. Answers what the donor's card record holds of it, as Stripe has
 * it: the last four digits, the brand and the expiry.
 */
export async function saveCard(stripe: Stripe, uid: string, data: RequestRecord): Promise<AddCardResult> {
  const paymentMethodId = stripeId(data, 'paymentMethodId', 'card');
  const customerId = stripeId(data, 'customerId', 'customer');
  await assertNotBeingDeleted(uid);
  await countCall(uid, 'addCardToCustomer');
  const customer = await assertOwnCustomer(stripe, customerId, uid);
  const card = (await customerCard(stripe, paymentMethodId, customerId))?.card;
  if (!card) throw refusals.cardUnknownToStripe();

  if (!customer.invoice_settings.default_payment_method) {
    try {
      await stripe.customers.update(customerId, { invoice_settings: { default_payment_method: paymentMethodId } });
    } catch (error) {
      throw toHttpsError(error, 'making a first card the default');
    }
  }
  return {
    data: { card_id: paymentMethodId, customer_id: customerId, last4: card.last4, brand: card.brand, exp_month: card.exp_month, exp_year: card.exp_year },
  };
}

import type Stripe from 'stripe';
import { assertNotBeingDeleted } from '../account/account-deletions.js';
import { assertOwnCustomer } from './customers.js';
import { countCall } from '../common/rate-limits.js';
import { optionalText, requestField, stripeId, type RequestRecord } from '../common/request-fields.js';
import { toHttpsError } from '../common/stripe-errors.js';
import type { AddCardResult } from '../contracts/cards.js';
import { testClockForNewCustomer } from './test-clocks.js';

/**
 * Saves a card token as a PaymentMethod of the donor's Stripe customer. With
 * `customerId` (which must be the caller's) the card is added to it; without,
 * a new customer is made for the donor, with the card as its default.
 */
export async function saveCard(stripe: Stripe, uid: string, data: RequestRecord): Promise<AddCardResult> {
  const token = stripeId(data, 'token', 'token');
  const email = optionalText(data, 'email', 512);
  const customerId = requestField(data, 'customerId') === undefined ? undefined : stripeId(data, 'customerId', 'customer');
  await assertNotBeingDeleted(uid);
  await countCall(uid, 'addCardToCustomer');
  if (customerId) await assertOwnCustomer(stripe, customerId, uid);

  try {
    const card = await stripe.paymentMethods.create({ type: 'card', card: { token } });
    if (customerId) {
      await stripe.paymentMethods.attach(card.id, { customer: customerId });
      return { data: { card_id: card.id, customer_id: customerId } };
    }
    const clock = await testClockForNewCustomer(stripe, uid);
    const customer = await stripe.customers.create({
      ...(email ? { email } : {}),
      ...(clock ? { test_clock: clock } : {}),
      metadata: { uid },
      payment_method: card.id,
      invoice_settings: { default_payment_method: card.id },
    });
    return { data: { card_id: card.id, customer_id: customer.id } };
  } catch (error) {
    throw toHttpsError(error, 'saving a card');
  }
}

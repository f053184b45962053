import type Stripe from 'stripe';
import { refusals } from '../common/refusals.js';
import { isMissingAtStripe, toHttpsError } from '../common/stripe-errors.js';

/**
 * Refuses a customer id that is not the caller's: the customer's metadata
 * `uid`, set at Stripe when the donor's first card created it, must be the
 * caller's uid. The donor's own card record is not proof, as the donor's app
 * writes it. Resolves to the customer.
 */
export async function assertOwnCustomer(stripe: Stripe, customerId: string, uid: string): Promise<Stripe.Customer> {
  let customer: Stripe.Customer | Stripe.DeletedCustomer;
  try {
    customer = await stripe.customers.retrieve(customerId);
  } catch (error) {
    if (isMissingAtStripe(error)) throw refusals.notYourCustomer();
    throw toHttpsError(error, 'reading a customer');
  }
  if (customer.deleted || customer.metadata['uid'] !== uid) throw refusals.notYourCustomer();
  return customer;
}

/** The card at Stripe, refused unless it is attached to `customerId`; undefined when Stripe has no such card. */
export async function customerCard(stripe: Stripe, cardId: string, customerId: string): Promise<Stripe.PaymentMethod | undefined> {
  let card: Stripe.PaymentMethod;
  try {
    card = await stripe.paymentMethods.retrieve(cardId);
  } catch (error) {
    if (isMissingAtStripe(error)) return undefined;
    throw toHttpsError(error, 'reading a card');
  }
  const owner = typeof card.customer === 'string' ? card.customer : card.customer?.id;
  if (owner !== customerId) throw refusals.notYourCustomersCard();
  return card;
}

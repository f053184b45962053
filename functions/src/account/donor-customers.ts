import Stripe from 'stripe';
import { adminDatabase } from '../common/database.js';
import { readGifts } from '../recurring/gift-records.js';
import { isMissingAtStripe, toHttpsError } from '../common/stripe-errors.js';

/**
 * The donor's Stripe customers that still exist: those whose metadata names
 * the donor (a donor who removed every card and saved a new one has several),
 * the one the card record names and those paying the donor's recurring
 * gifts, as Stripe's search may lag a minute behind. Only customers whose
 * metadata names the donor count: the card record is the donor's to write,
 * so it is no proof.
 */
export async function donorCustomers(stripe: Stripe, uid: string): Promise<Stripe.Customer[]> {
  const ids = new Set<string>();
  try {
    for await (const customer of stripe.customers.search({ query: `metadata['uid']:'${quoted(uid)}'`, limit: 100 })) ids.add(customer.id);
  } catch (error) {
    throw toHttpsError(error, 'looking up customers');
  }
  const recorded: unknown = (await adminDatabase().ref(`creditCards/${uid}/customerId`).once('value')).val();
  if (typeof recorded === 'string' && /^cus_\w{1,250}$/.test(recorded)) ids.add(recorded);
  for (const [, gift] of await readGifts(uid)) {
    const subscription = await retrieveSubscription(stripe, gift.subscriptionId);
    const customer = typeof subscription?.customer === 'string' ? subscription.customer : subscription?.customer.id;
    if (customer && subscription?.metadata['uid'] === uid) ids.add(customer);
  }
  const customers: Stripe.Customer[] = [];
  for (const id of ids) {
    const customer = await retrieveCustomer(stripe, id);
    if (customer && customer.metadata['uid'] === uid) customers.push(customer);
  }
  return customers;
}

async function retrieveCustomer(stripe: Stripe, id: string): Promise<Stripe.Customer | undefined> {
  try {
    const customer = await stripe.customers.retrieve(id);
    return customer.deleted ? undefined : customer;
  } catch (error) {
    if (isMissingAtStripe(error)) return undefined;
    throw toHttpsError(error, 'reading a customer');
  }
}

export async function retrieveSubscription(stripe: Stripe, id: unknown): Promise<Stripe.Subscription | undefined> {
  if (typeof id !== 'string' || id === '') return undefined;
  try {
    return await stripe.subscriptions.retrieve(id);
  } catch (error) {
    if (isMissingAtStripe(error)) return undefined;
    throw toHttpsError(error, 'reading a recurring gift');
  }
}

/**
 * Ends every running subscription of the donor: those of the recurring gift
 * records and any other of the donor's customers. An ended or missing one is
 * done already.
 */
export async function cancelDonorSubscriptions(stripe: Stripe, uid: string, customers: readonly Stripe.Customer[]): Promise<void> {
  const running = new Map<string, Stripe.Subscription>();
  for (const [, gift] of await readGifts(uid)) {
    const subscription = await retrieveSubscription(stripe, gift.subscriptionId);
    if (subscription) running.set(subscription.id, subscription);
  }
  try {
    for (const customer of customers) {
      for await (const subscription of stripe.subscriptions.list({ customer: customer.id, limit: 100 })) running.set(subscription.id, subscription);
    }
    for (const subscription of running.values()) {
      if (subscription.metadata['uid'] !== uid || subscription.status === 'canceled') continue;
      await stripe.subscriptions.cancel(subscription.id).catch((error: unknown) => {
        if (!isMissingAtStripe(error)) throw error;
      });
    }
  } catch (error) {
    throw toHttpsError(error, 'cancelling recurring gifts');
  }
}

/** Deletes the customers at Stripe, their cards with them; one deleted meanwhile is done already. */
export async function deleteCustomers(stripe: Stripe, customers: readonly Stripe.Customer[]): Promise<void> {
  for (const customer of customers) {
    try {
      await stripe.customers.del(customer.id);
    } catch (error) {
      if (!isMissingAtStripe(error)) throw toHttpsError(error, 'deleting a customer');
    }
  }
}

/** A value inside a quoted term of Stripe's search language. */
function quoted(value: string): string {
  return value.replace(/['\\]/g, '\\$&');
}

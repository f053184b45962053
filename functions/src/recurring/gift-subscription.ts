import Stripe from 'stripe';
import { refusals } from '../common/refusals.js';
import { isMissingAtStripe, toHttpsError } from '../common/stripe-errors.js';
import type { RecurringFrequency } from '../contracts/donations.js';
import type { RecurringGiftRecord } from '../contracts/recurring-gifts.js';
import { RECURRING_FREQUENCIES } from './frequencies.js';
import { readGift } from './gift-records.js';
import { clockTime } from './stripe-time.js';

/** One of the caller's running recurring gifts, with its subscription as Stripe holds it now. */
export interface OwnGift {
  uid: string;
  key: string;
  gift: RecurringGiftRecord;
  subscription: Stripe.Subscription;
  /** Now as the subscription counts it (its test clock's time, if it has one), in milliseconds. */
  now: number;
}

/**
 * The caller's gift `key`, looked up under the caller's own uid (another
 * donor's key is simply not found), whose subscription must name the caller
 * and the gift in its metadata and still run.
 */
export async function ownRunningGift(stripe: Stripe, uid: string, key: string): Promise<OwnGift> {
  const gift = await readGift(uid, key);
  if (!gift) throw refusals.noSuchRecurringGift();
  if (gift.status === 'cancelled') throw refusals.recurringGiftEnded();
  let subscription: Stripe.Subscription;
  try {
    subscription = await stripe.subscriptions.retrieve(gift.subscriptionId);
  } catch (error) {
    if (isMissingAtStripe(error)) throw refusals.recurringGiftEnded();
    throw toHttpsError(error, 'reading a recurring gift');
  }
  if (subscription.metadata['uid'] !== uid || subscription.metadata['giftKey'] !== key) throw refusals.notYourRecurringGift();
  if (subscription.status === 'canceled' || subscription.status === 'incomplete_expired') throw refusals.recurringGiftEnded();
  const now = await stripeCall('reading a recurring gift', () => clockTime(stripe, subscription.test_clock));
  return { uid, key, gift, subscription, now };
}

/** A Stripe call whose failure reaches the caller as a plain refusal. */
export async function stripeCall<T>(action: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toHttpsError(error, action);
  }
}

/** The subscription's one item: the gift's price. */
export function giftItem(subscription: Stripe.Subscription): Stripe.SubscriptionItem {
  const item = subscription.items.data[0];
  if (!item) throw new Error(`The subscription ${subscription.id} has no item.`);
  return item;
}

/** The frequency a price repeats at, when it is one of the gift frequencies. */
export function frequencyOfPrice(price: Stripe.Price): RecurringFrequency | undefined {
  const recurring = price.recurring;
  if (!recurring) return undefined;
  return (Object.keys(RECURRING_FREQUENCIES) as RecurringFrequency[]).find(
    (frequency) => RECURRING_FREQUENCIES[frequency].interval === recurring.interval && RECURRING_FREQUENCIES[frequency].interval_count === recurring.interval_count,
  );
}

/** When the current period ends, in milliseconds: the next charge, unless payments are paused. */
export function periodEndOf(subscription: Stripe.Subscription): number {
  return giftItem(subscription).current_period_end * 1000;
}

export function cardIdOf(subscription: Stripe.Subscription): string | null {
  const card = subscription.default_payment_method;
  return typeof card === 'string' ? card : (card?.id ?? null);
}

export function customerIdOf(subscription: Stripe.Subscription): string {
  return typeof subscription.customer === 'string' ? subscription.customer : subscription.customer.id;
}

/**
 * When the gift was last charged, in milliseconds: the start of the period
 * its latest paid invoice billed, or the subscription's start (the first
 * gift, charged with it).
 */
export async function lastChargeAt(stripe: Stripe, subscription: Stripe.Subscription): Promise<number> {
  const paid = await stripeCall('reading a recurring gift', () => stripe.invoices.list({ subscription: subscription.id, status: 'paid', limit: 1 }));
  const start = paid.data[0]?.lines?.data?.[0]?.period?.start;
  return (typeof start === 'number' ? start : subscription.start_date) * 1000;
}

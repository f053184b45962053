import type Stripe from 'stripe';

/** Now, in milliseconds, as the customer's subscriptions count it: its test clock's time, if it has one. */
export async function customerTime(stripe: Stripe, customerId: string): Promise<number> {
  const customer = await stripe.customers.retrieve(customerId);
  const clock = customer.deleted ? null : customer.test_clock;
  return clockTime(stripe, clock);
}

/** The frozen time of a test clock (by id or as expanded), or the real time without one; milliseconds. */
export async function clockTime(stripe: Stripe, clock: string | Stripe.TestHelpers.TestClock | null | undefined): Promise<number> {
  if (!clock) return Date.now();
  const frozen = typeof clock === 'string' ? (await stripe.testHelpers.testClocks.retrieve(clock)).frozen_time : clock.frozen_time;
  return frozen * 1000;
}

import type Stripe from 'stripe';

/**
 * Environment setting: `per-customer` puts every new Stripe customer on a
 * test clock of its own, so that its recurring gifts can be moved on in
 * time (the local backend sets it). Never set in production: Stripe has
 * test clocks in test mode only.
 */
export const STRIPE_TEST_CLOCKS_SETTING = 'STRIPE_TEST_CLOCKS';

/** A new test clock at the present time for the donor's new customer, when the setting asks for one. */
export async function testClockForNewCustomer(stripe: Stripe, uid: string): Promise<string | undefined> {
  if (process.env[STRIPE_TEST_CLOCKS_SETTING]?.trim() !== 'per-customer') return undefined;
  const clock = await stripe.testHelpers.testClocks.create({ frozen_time: Math.floor(Date.now() / 1000), name: `donor ${uid}`.slice(0, 300) });
  return clock.id;
}

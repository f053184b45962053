import type Stripe from 'stripe';
import { assertNotBeingDeleted } from '../account/account-deletions.js';
import { countCall } from '../common/rate-limits.js';
import { optionalText, requestField, stripeId, type RequestRecord } from '../common/request-fields.js';
import { toHttpsError } from '../common/stripe-errors.js';
import type { CardSetupResult } from '../contracts/cards.js';
import { assertOwnCustomer } from './customers.js';
import { testClockForNewCustomer } from './test-clocks.js';

/**
 * Starts saving a card: a SetupIntent of the donor's Stripe customer for
 * payments made later without the donor (`usage: off_session`, so that
 * recurring gifts on a card whose bank asks for authentication are paid),
 * whose client secret the app's card collector confirms with the card the
 * donor enters at Stripe. The card's number never reaches the charity's
 * code. With `customerId` (which must be the caller's) the card joins that
 * customer; without, a new customer is made for the donor.
 */
export async function startSetup(stripe: Stripe, uid: string, data: RequestRecord): Promise<CardSetupResult> {
  const email = optionalText(data, 'email', 512);
  const customerId = requestField(data, 'customerId') === undefined ? undefined : stripeId(data, 'customerId', 'customer');
  await assertNotBeingDeleted(uid);
  await countCall(uid, 'startCardSetup');
  if (customerId) await assertOwnCustomer(stripe, customerId, uid);

  try {
    const customer = customerId ?? (await newCustomer(stripe, uid, email));
    const intent = await stripe.setupIntents.create({ customer, usage: 'off_session', allowed_payment_method_types: ['card'], metadata: { uid } });
    if (!intent.client_secret) throw new Error(`Stripe gave the SetupIntent ${intent.id} no client secret`);
    return { clientSecret: intent.client_secret, customerId: customer };
  } catch (error) {
    throw toHttpsError(error, 'starting to save a card');
  }
}

/** The donor's new Stripe customer, named by its metadata `uid`, which every later call checks. */
async function newCustomer(stripe: Stripe, uid: string, email: string | undefined): Promise<string> {
  const clock = await testClockForNewCustomer(stripe, uid);
  const customer = await stripe.customers.create({ ...(email ? { email } : {}), ...(clock ? { test_clock: clock } : {}), metadata: { uid } });
  return customer.id;
}

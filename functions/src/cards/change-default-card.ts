import type Stripe from 'stripe';
import { isStoredCard } from './card-records.js';
import { assertOwnCustomer, customerCard } from './customers.js';
import type { ChangeDefaultCardResult } from '../contracts/cards.js';
import { moveRecurringGifts } from '../recurring/move-gifts.js';
import { stripeId, type RequestRecord } from '../common/request-fields.js';
import { toHttpsError } from '../common/stripe-errors.js';
import { refusals } from '../common/refusals.js';

/** Makes one of the donor's saved cards the default card of the donor's Stripe customer, and the card of the donor's recurring gifts (which pays what they missed). */
export async function setDefaultCard(stripe: Stripe, uid: string, data: RequestRecord): Promise<ChangeDefaultCardResult> {
  const cardId = stripeId(data, 'card_id', 'card');
  const customerId = stripeId(data, 'customerId', 'customer');
  await assertOwnCustomer(stripe, customerId, uid);
  if (!(await isStoredCard(uid, cardId))) throw refusals.notYourSavedCard();
  const card = await customerCard(stripe, cardId, customerId);
  if (!card) throw refusals.cardUnknownToStripe();
  try {
    await stripe.customers.update(customerId, { invoice_settings: { default_payment_method: cardId } });
  } catch (error) {
    throw toHttpsError(error, 'changing the default card');
  }
  const missedGifts = await moveRecurringGifts(stripe, uid, cardId, card.card?.last4 ?? '');
  return { data: { card_id: cardId, missedGifts } };
}

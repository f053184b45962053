import { HttpsError } from 'firebase-functions/v2/https';
import type Stripe from 'stripe';
import { isStoredCard } from './card-records.js';
import { assertOwnCustomer, customerCard } from './customers.js';
import type { MissedCharges } from './recurring/missed-charges.js';
import { moveRecurringGifts } from './recurring/move-gifts.js';
import { stripeId, type RequestRecord } from './request-fields.js';
import { toHttpsError } from './stripe-errors.js';

export interface ChangeDefaultCardResult {
  /** `missedGifts`: the recurring gifts' missed charges, paid or declined with the new card. */
  data: { card_id: string; missedGifts: MissedCharges };
}

/** Makes one of the donor's saved cards the default card of the donor's Stripe customer, and the card of the donor's recurring gifts (which pays what they missed). */
export async function changeDefaultCard(stripe: Stripe, uid: string, data: RequestRecord): Promise<ChangeDefaultCardResult> {
  const cardId = stripeId(data, 'card_id', 'card');
  const customerId = stripeId(data, 'customerId', 'customer');
  await assertOwnCustomer(stripe, customerId, uid);
  if (!(await isStoredCard(uid, cardId))) throw new HttpsError('invalid-argument', 'This card is not one of your saved cards.');
  const card = await customerCard(stripe, cardId, customerId);
  if (!card) throw new HttpsError('invalid-argument', 'Stripe does not know this card.');
  try {
    await stripe.customers.update(customerId, { invoice_settings: { default_payment_method: cardId } });
  } catch (error) {
    throw toHttpsError(error, 'changing the default card');
  }
  const missedGifts = await moveRecurringGifts(stripe, uid, cardId, card.card?.last4 ?? '');
  return { data: { card_id: cardId, missedGifts } };
}

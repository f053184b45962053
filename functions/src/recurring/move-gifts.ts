import type Stripe from 'stripe';
import { toHttpsError } from '../stripe-errors.js';
import { changeGift, readGifts } from './gift-records.js';

/**
 * Moves every recurring gift of the donor that is not cancelled to the card
 * `cardId` (already checked to be one of the donor's), at Stripe and in the
 * gift records. Returns how many were moved.
 */
export async function moveRecurringGifts(stripe: Stripe, uid: string, cardId: string, cardLast4: string): Promise<number> {
  const gifts = Object.entries(await readGifts(uid)).filter(([, gift]) => gift.status !== 'cancelled');
  for (const [key, gift] of gifts) {
    try {
      await stripe.subscriptions.update(gift.subscriptionId, { default_payment_method: cardId });
    } catch (error) {
      throw toHttpsError(error, 'moving a recurring gift to another card');
    }
    await changeGift(uid, key, () => ({ cardId, cardLast4 }));
  }
  return gifts.length;
}

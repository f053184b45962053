import type Stripe from 'stripe';
import { toHttpsError } from '../common/stripe-errors.js';
import { changeGift, readGifts } from './gift-records.js';
import type { MissedCharges } from '../contracts/cards.js';
import { payMissedCharges } from './missed-charges.js';

/**
 * Moves every recurring gift of the donor that is not cancelled to the card
 * `cardId` (already checked to be one of the donor's), at Stripe and in the
 * gift records, and charges the new card for what a gift could not charge
 * to the old one. Returns what became of those missed charges.
 */
export async function moveRecurringGifts(stripe: Stripe, uid: string, cardId: string, cardLast4: string): Promise<MissedCharges> {
  const gifts = (await readGifts(uid)).filter(([, gift]) => gift.status !== 'cancelled');
  const missed: MissedCharges = { paid: 0, declined: 0 };
  for (const [key, gift] of gifts) {
    try {
      await stripe.subscriptions.update(gift.subscriptionId, { default_payment_method: cardId });
    } catch (error) {
      throw toHttpsError(error, 'moving a recurring gift to another card');
    }
    await changeGift(uid, key, () => ({ cardId, cardLast4 }));
    if (gift.status === 'payment_failed') {
      const outcome = await payMissedCharges(stripe, uid, key, gift, cardId);
      missed.paid += outcome.paid;
      missed.declined += outcome.declined;
    }
  }
  return missed;
}

import { logger } from 'firebase-functions';
import Stripe from 'stripe';
import type { MissedCharges } from '../contracts/cards.js';
import type { RecurringGiftRecord } from '../contracts/recurring-gifts.js';
import { changeGift } from './gift-records.js';

/**
 * Pays, with the gift's new card, the invoices of its subscription that
 * Stripe tried and could not charge, oldest first, as Stripe's
 * `POST /v1/invoices/:id/pay` does: a paid invoice is never charged again,
 * and its donation record is written once, by `stripeWebhook` when
 * `invoice.paid` arrives. A paid one makes the gift active at once; a
 * declined one leaves it to Stripe's own retries, now on the new card.
 * Nothing here fails the card change: other failures are logged.
 */
export async function payMissedCharges(stripe: Stripe, uid: string, key: string, gift: RecurringGiftRecord, cardId: string): Promise<MissedCharges> {
  const outcome: MissedCharges = { paid: 0, declined: 0 };
  try {
    const open = await stripe.invoices.list({ subscription: gift.subscriptionId, status: 'open', limit: 100 });
    const missed = open.data.filter((invoice) => invoice.attempted && invoice.amount_remaining > 0).sort((a, b) => a.created - b.created);
    for (const invoice of missed) {
      try {
        await stripe.invoices.pay(invoice.id!, { payment_method: cardId, off_session: true }, { idempotencyKey: `${uid}:${invoice.id}:pay:${cardId}` });
      } catch (error) {
        if (!(error instanceof Stripe.errors.StripeCardError)) throw error;
        outcome.declined += 1;
        break;
      }
      outcome.paid += 1;
      await changeGift(uid, key, (stored) =>
        stored.status === 'cancelled' || invoice.created < (stored.statusSince ?? 0) ? undefined : { status: 'active', statusSince: invoice.created },
      );
    }
  } catch (error) {
    logger.error(`The missed charges of the recurring gift ${key} of ${uid} could not be paid now; Stripe retries them on the new card`, error);
  }
  return outcome;
}

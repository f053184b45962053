import type Stripe from 'stripe';
import { storedCardNumber } from '../cards/card-records.js';
import { customerCard } from '../cards/customers.js';
import { refusals } from '../common/refusals.js';
import { databaseKey, requestField, stripeId, type RequestRecord } from '../common/request-fields.js';
import type { RecurringFrequency } from '../contracts/donations.js';
import type { RecurringGiftAnswer, RecurringTerms } from '../contracts/recurring-gifts.js';
import { readCardFees } from '../gifts/card-fee-rate.js';
import { isGiftCents } from '../gifts/gift-amounts.js';
import { coveredFeeCents } from '../contracts/card-fees.js';
import { RECURRING_FREQUENCIES, isRecurringFrequency, nextOnSchedule } from './frequencies.js';
import { recordGiftChange } from './gift-changes.js';
import { cardIdOf, customerIdOf, frequencyOfPrice, giftItem, lastChargeAt, ownRunningGift, periodEndOf, stripeCall, type OwnGift } from './gift-subscription.js';
import { payMissedCharges } from './missed-charges.js';
import { RECURRING_PRODUCT_ID } from './start-gift.js';

interface WantedChange {
  amount?: number;
  frequency?: RecurringFrequency;
  cardId?: string;
}

/** What the request asks to change; at least one of the amount, the frequency and the card, each checked. */
function wantedChange(data: RequestRecord): WantedChange {
  const wanted: WantedChange = {};
  const amount = requestField(data, 'amount');
  if (amount !== undefined) {
    if (!isGiftCents(amount)) throw refusals.recurringAmount();
    wanted.amount = amount;
  }
  const frequency = requestField(data, 'frequency');
  if (frequency !== undefined) {
    if (typeof frequency !== 'string' || !isRecurringFrequency(frequency)) throw refusals.unknownFrequency();
    wanted.frequency = frequency;
  }
  if (requestField(data, 'cardId') !== undefined) wanted.cardId = stripeId(data, 'cardId', 'card');
  if (Object.keys(wanted).length === 0) throw refusals.nothingToChange();
  return wanted;
}

/**
 * Changes the amount, the frequency or the card of one of the caller's
 * recurring gifts: its subscription gets the new price without prorations,
 * so the next charge is the first of the new amount (with the fee that
 * covers its card fees, when the gift covers them). With the frequency
 * kept the next charge date stays; a new frequency moves it to one new
 * period after the last charge (the first such date still to come), as a
 * trial up to then, so nothing is charged before. Stripe is asked only for
 * what it does not hold yet and the record changes only where it differs, so
 * a repeated call changes nothing twice. A new card pays what a failed
 * gift missed.
 */
export async function changeOwnGift(stripe: Stripe, uid: string, data: RequestRecord): Promise<RecurringGiftAnswer> {
  const key = databaseKey(data, 'key');
  const wanted = wantedChange(data);
  const own = await ownRunningGift(stripe, uid, key);
  const { gift } = own;
  const paused = gift.paused ?? null;
  const frequency = wanted.frequency ?? gift.frequency;
  if (frequency !== gift.frequency && (paused || own.subscription.pause_collection)) throw refusals.resumeBeforeNewFrequency();
  const amount = wanted.amount ?? gift.amount;
  // A gift that covers its card fees goes on covering them: a new amount brings the fee the charity's rate gives it now.
  const feeCovered = !gift.feeCovered ? 0 : amount === gift.amount ? gift.feeCovered : coveredFeeCents(amount, await readCardFees());
  const terms: RecurringTerms = {
    amount,
    ...(feeCovered ? { feeCovered } : {}),
    frequency,
    ...(await cardOfChange(stripe, own, wanted.cardId)),
  };

  const subscription = await updateAtStripe(stripe, own, terms);
  // While paused, the next charge is the first after the pause, which a new amount or card does not move.
  const nextChargeDate = paused ? gift.nextChargeDate : periodEndOf(subscription);
  const changed = await recordGiftChange(uid, key, { kind: 'terms', terms, nextChargeDate, paused });
  if (terms.cardId !== gift.cardId && gift.status === 'payment_failed') await payMissedCharges(stripe, uid, key, gift, terms.cardId);
  return { success: true, changed, ...terms, nextChargeDate, ...(paused ? { paused } : {}) };
}

/** The gift's card after the change: a new one must be one of the donor's saved cards, attached to the gift's customer. */
async function cardOfChange(stripe: Stripe, own: OwnGift, cardId: string | undefined): Promise<Pick<RecurringTerms, 'cardId' | 'cardLast4'>> {
  if (cardId === undefined || cardId === own.gift.cardId) return { cardId: own.gift.cardId, cardLast4: own.gift.cardLast4 };
  const saved = await storedCardNumber(own.uid, cardId);
  if (saved === undefined) throw refusals.notYourSavedCard();
  const card = await customerCard(stripe, cardId, customerIdOf(own.subscription));
  if (!card) throw refusals.cardUnknownToStripe();
  return { cardId, cardLast4: card.card?.last4 ?? saved };
}

/** Asks Stripe for what its subscription does not hold yet of `terms`; answers the subscription as it then is. */
async function updateAtStripe(stripe: Stripe, own: OwnGift, terms: RecurringTerms): Promise<Stripe.Subscription> {
  const { subscription } = own;
  const item = giftItem(subscription);
  const params: Stripe.SubscriptionUpdateParams = {};
  const newFrequency = frequencyOfPrice(item.price) !== terms.frequency;
  const unitAmount = terms.amount + (terms.feeCovered ?? 0);
  if (item.price.unit_amount !== unitAmount || newFrequency) {
    params.items = [
      {
        id: item.id,
        price_data: { currency: 'usd', product: RECURRING_PRODUCT_ID, unit_amount: unitAmount, recurring: RECURRING_FREQUENCIES[terms.frequency] },
      },
    ];
    params.proration_behavior = 'none';
  }
  if (newFrequency) {
    const nextCharge = nextOnSchedule(await lastChargeAt(stripe, subscription), terms.frequency, own.now);
    params.trial_end = Math.floor(nextCharge / 1000);
  }
  if (cardIdOf(subscription) !== terms.cardId) params.default_payment_method = terms.cardId;
  if (Object.keys(params).length === 0) return subscription;
  return stripeCall('changing a recurring gift', () => stripe.subscriptions.update(subscription.id, params));
}

import type Stripe from 'stripe';
import { refusals } from '../common/refusals.js';
import { databaseKey, requestField, type RequestRecord } from '../common/request-fields.js';
import { PAUSE_CHARGES, type PauseCharges, type RecurringGiftAnswer, type RecurringPause, type RecurringTerms } from '../contracts/recurring-gifts.js';
import { nextOnSchedule } from './frequencies.js';
import { recordGiftChange } from './gift-changes.js';
import { ownRunningGift, periodEndOf, stripeCall, type OwnGift } from './gift-subscription.js';

function pauseCharges(data: RequestRecord): PauseCharges | undefined {
  const charges = requestField(data, 'charges');
  if (charges === undefined || charges === null) return undefined;
  if (!PAUSE_CHARGES.includes(charges as PauseCharges)) throw refusals.pauseCharges();
  return charges as PauseCharges;
}

function termsOf({ gift }: OwnGift): RecurringTerms {
  return { amount: gift.amount, ...(gift.feeCovered ? { feeCovered: gift.feeCovered } : {}), frequency: gift.frequency, cardId: gift.cardId, cardLast4: gift.cardLast4 };
}

/**
 * Pauses one of the caller's recurring gifts: the next `charges` charges (1,
 * 2 or 3), or every charge until the donor resumes it. Stripe pauses the
 * subscription's collection with `behavior: void`, so each invoice of the
 * pause is made and voided, never charged; a pause for some charges resumes
 * by itself halfway between the last charge skipped and the next, which is
 * the gift's next charge. Pausing again counts from the next charge then.
 */
export async function pauseOwnGift(stripe: Stripe, uid: string, data: RequestRecord): Promise<RecurringGiftAnswer> {
  const key = databaseKey(data, 'key');
  const charges = pauseCharges(data);
  const own = await ownRunningGift(stripe, uid, key);
  const { subscription } = own;
  let skipped = periodEndOf(subscription);
  let next = skipped;
  const anchor = subscription.billing_cycle_anchor * 1000;
  for (let charge = 1; charge <= (charges ?? 0); charge++) {
    skipped = next;
    next = nextOnSchedule(anchor, own.gift.frequency, skipped);
  }
  const resumesAt = charges ? Math.floor((skipped + next) / 2000) : null;
  const atStripe = subscription.pause_collection;
  if (atStripe?.behavior !== 'void' || (atStripe.resumes_at ?? null) !== resumesAt) {
    await stripeCall('pausing a recurring gift', () =>
      stripe.subscriptions.update(subscription.id, { pause_collection: { behavior: 'void', ...(resumesAt !== null ? { resumes_at: resumesAt } : {}) } }),
    );
  }
  const samePause = own.gift.paused && (own.gift.paused.charges ?? null) === (charges ?? null) && (own.gift.paused.resumesAt ?? null) === (resumesAt === null ? null : resumesAt * 1000);
  const paused: RecurringPause = samePause ? own.gift.paused! : { since: Date.now(), ...(charges ? { charges, resumesAt: resumesAt! * 1000 } : {}) };
  const nextChargeDate = charges ? next : undefined;
  const changed = await recordGiftChange(uid, key, { kind: 'pause', terms: termsOf(own), paused, ...(nextChargeDate ? { nextChargeDate } : {}) });
  return { success: true, changed, ...termsOf(own), paused, ...(nextChargeDate ? { nextChargeDate } : {}) };
}

/** Ends the pause of one of the caller's recurring gifts now: its next charge is the end of the period under way. Resuming a running gift changes nothing. */
export async function resumeOwnGift(stripe: Stripe, uid: string, data: RequestRecord): Promise<RecurringGiftAnswer> {
  const key = databaseKey(data, 'key');
  const own = await ownRunningGift(stripe, uid, key);
  let { subscription } = own;
  if (subscription.pause_collection) {
    subscription = await stripeCall('resuming a recurring gift', () => stripe.subscriptions.update(own.subscription.id, { pause_collection: '' }));
  }
  const nextChargeDate = periodEndOf(subscription);
  const changed = await recordGiftChange(uid, key, { kind: 'resume', terms: termsOf(own), paused: null, nextChargeDate });
  return { success: true, changed, ...termsOf(own), nextChargeDate };
}

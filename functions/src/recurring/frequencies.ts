import type Stripe from 'stripe';
import type { RecurringFrequency } from '../contracts/donations.js';

/** How often each recurring frequency of the donate screen charges, as a Stripe price's `recurring`. */
export const RECURRING_FREQUENCIES = {
  Weekly: { interval: 'week', interval_count: 1 },
  Monthly: { interval: 'month', interval_count: 1 },
  Quarterly: { interval: 'month', interval_count: 3 },
} as const satisfies Record<RecurringFrequency, Stripe.SubscriptionCreateParams.Item.PriceData.Recurring>;

export function isRecurringFrequency(type: string): type is RecurringFrequency {
  return Object.hasOwn(RECURRING_FREQUENCIES, type);
}

/**
 * `fromMillis` moved on by `times` periods of the frequency, in UTC, as
 * Stripe counts billing periods from an anchor: months later on the same
 * day, or on the month's last day when it has no such day.
 */
export function oneFrequencyLater(fromMillis: number, frequency: RecurringFrequency, times = 1): number {
  const { interval, interval_count: count } = RECURRING_FREQUENCIES[frequency];
  if (interval === 'week') return fromMillis + times * count * 7 * 86_400_000;
  const date = new Date(fromMillis);
  const month = date.getUTCMonth() + times * count;
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), month + 1, 0)).getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(month);
  date.setUTCDate(Math.min(new Date(fromMillis).getUTCDate(), lastDay));
  return date.getTime();
}

/** The first date of the schedule `anchor + k periods` (k ≥ 0) that is later than `afterMillis`. */
export function nextOnSchedule(anchorMillis: number, frequency: RecurringFrequency, afterMillis: number): number {
  let times = 0;
  while (oneFrequencyLater(anchorMillis, frequency, times) <= afterMillis) times += 1;
  return oneFrequencyLater(anchorMillis, frequency, times);
}

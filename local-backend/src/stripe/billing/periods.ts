export type Interval = 'day' | 'week' | 'month' | 'year';

export const INTERVALS: readonly Interval[] = ['day', 'week', 'month', 'year'];

/** Stripe's longest billing period: three years (36 months, 156 weeks, 1095 days). */
export const MAX_INTERVAL_COUNT: Record<Interval, number> = { day: 1095, week: 156, month: 36, year: 3 };

/**
 * `anchor` moved on by `count` intervals, in UTC. Months keep the anchor's day
 * where the month has it and take the month's last day otherwise (an anchor
 * on 31 January bills on 28 or 29 February, then on 31 March).
 */
export function addIntervals(anchorSeconds: number, interval: Interval, count: number): number {
  const date = new Date(anchorSeconds * 1000);
  if (interval === 'day' || interval === 'week') {
    return anchorSeconds + count * (interval === 'day' ? 86_400 : 7 * 86_400);
  }
  const months = interval === 'month' ? count : count * 12;
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const moved = Date.UTC(
    year,
    month,
    Math.min(date.getUTCDate(), lastDay),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  );
  return Math.floor(moved / 1000);
}

/** The first billing date after `after` on the schedule `anchor + k × count intervals` (k ≥ 0). */
export function nextBillingDate(anchorSeconds: number, interval: Interval, count: number, afterSeconds: number): number {
  if (anchorSeconds > afterSeconds) return anchorSeconds;
  let k = 1;
  while (addIntervals(anchorSeconds, interval, k * count) <= afterSeconds) k++;
  return addIntervals(anchorSeconds, interval, k * count);
}

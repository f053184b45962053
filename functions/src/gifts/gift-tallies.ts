import { dayOf, monthOf } from '../common/zoned-dates.js';
import { causeId } from './gift-ledger.js';

/** `giftTally/months/<YYYY-MM>/<cause>` and `giftTally/days/<YYYY-MM-DD>/<cause>`: the gifts' totals per cause, by month and by day of the charity's time zone (functions only). */
export const MONTH_TALLIES = 'giftTally/months';
export const DAY_TALLIES = 'giftTally/days';

/** The tallies a gift recorded at `time` for the cause of `category` and `itemKey` adds to: its month's and its day's. */
export function periodTallies(time: number, timeZone: string, category: string, itemKey: string): { month: string; day: string } {
  const cause = causeId(category, itemKey);
  return {
    month: `${MONTH_TALLIES}/${monthOf(time, timeZone)}/${cause}`,
    day: `${DAY_TALLIES}/${dayOf(time, timeZone)}/${cause}`,
  };
}

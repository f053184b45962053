const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', YEAR],
  ['month', MONTH],
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
  ['second', SECOND],
];

const formatter = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

/**
 * How long before `now` the time `time` lies ("2 hours ago"), or after it
 * ("in 3 days"), in the coarsest whole unit that fits. Both in milliseconds
 * since the Unix epoch.
 */
export function relativeTime(time: number, now: number = Date.now()): string {
  const difference = time - now;
  const distance = Math.abs(difference);
  const [unit, size] = UNITS.find(([, length]) => distance >= length) ?? UNITS[UNITS.length - 1];
  const count = Math.floor(distance / size);
  return formatter.format(difference > 0 ? count : -count, unit);
}

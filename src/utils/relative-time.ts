const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const UNITS: readonly [string, number][] = [
  ['year', YEAR],
  ['month', MONTH],
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
  ['second', SECOND],
];

/**
 * How long before `now` the time `time` lies ("2 hours ago"), or after it
 * ("in 3 days"), in the coarsest whole unit that fits. Both in milliseconds
 * since the Unix epoch. Written out as the platform's English relative-time
 * format writes it: making that formatter takes tens of milliseconds on a
 * phone, which a start would spend before its first post.
 */
export function relativeTime(time: number, now: number = Date.now()): string {
  const difference = time - now;
  const distance = Math.abs(difference);
  const [unit, size] = UNITS.find(([, length]) => distance >= length) ?? UNITS[UNITS.length - 1];
  const count = Math.floor(distance / size);
  const amount = `${withThousands(count)} ${unit}${count === 1 ? '' : 's'}`;
  return difference > 0 ? `in ${amount}` : `${amount} ago`;
}

/** 1234567 as "1,234,567". */
function withThousands(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
}

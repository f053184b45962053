import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative-time';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  it.each([
    ['just now', 0, '0 seconds ago'],
    ['seconds', -45_000, '45 seconds ago'],
    ['a minute, not 60 seconds', -60_000, '1 minute ago'],
    ['90 minutes reads in hours', -90 * MINUTE, '1 hour ago'],
    ['23 hours', -23 * HOUR - 59 * MINUTE, '23 hours ago'],
    ['days', -2 * DAY, '2 days ago'],
    ['29 days stays in days', -29 * DAY, '29 days ago'],
    ['30 days reads in months', -30 * DAY, '1 month ago'],
    ['11 months', -340 * DAY, '11 months ago'],
    ['a year', -365 * DAY, '1 year ago'],
    ['years', -3 * 365 * DAY - DAY, '3 years ago'],
    ['two days ahead', 2 * DAY, 'in 2 days'],
    ['an hour ahead', HOUR + 1, 'in 1 hour'],
    ['a moment ahead', 1, 'in 0 seconds'],
    ['thousands of years', -1234 * 365 * DAY, '1,234 years ago'],
  ])('%s', (_case, offset, expected) => {
    expect(relativeTime(NOW + offset, NOW)).toBe(expected);
  });

  it("writes what the platform's English relative-time format writes", () => {
    const platform = new Intl.RelativeTimeFormat('en', { numeric: 'always' });
    const units = [['second', 1000], ['minute', MINUTE], ['hour', HOUR], ['day', DAY], ['month', 30 * DAY], ['year', 365 * DAY]] as const;
    for (const [unit, size] of units) {
      for (const count of [0, 1, 2, 7, 11, 59, 1000, 25_000]) {
        if (count === 0 && unit !== 'second') continue;
        // Within the unit: below the next one up, as the coarsest fitting unit is taken.
        const offset = count * size;
        const next = units[units.findIndex(([name]) => name === unit) + 1];
        if (next && offset >= next[1]) continue;
        expect(relativeTime(NOW - offset, NOW)).toBe(platform.format(-count, unit));
        if (count > 0) expect(relativeTime(NOW + offset, NOW)).toBe(platform.format(count, unit));
      }
    }
  });
});

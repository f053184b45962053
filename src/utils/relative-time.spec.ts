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
  ])('%s', (_case, offset, expected) => {
    expect(relativeTime(NOW + offset, NOW)).toBe(expected);
  });
});

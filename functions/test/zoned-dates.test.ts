import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dayOf, dayStart, isIsoDay, monthOf } from '../src/common/zoned-dates.ts';

describe('days of the charity’s time zone', () => {
  // [day, zone, the first millisecond of the day]
  const starts: [string, string, string][] = [
    ['2027-01-15', 'America/New_York', '2027-01-15T05:00:00.000Z'],
    ['2027-03-14', 'America/New_York', '2027-03-14T05:00:00.000Z'], // clocks go forward at 2:00
    ['2027-03-15', 'America/New_York', '2027-03-15T04:00:00.000Z'],
    ['2027-11-07', 'America/New_York', '2027-11-07T04:00:00.000Z'], // clocks go back at 2:00
    ['2027-01-01', 'Asia/Kolkata', '2026-12-31T18:30:00.000Z'],
    ['2027-06-30', 'Pacific/Kiritimati', '2027-06-29T10:00:00.000Z'],
    ['2027-03-14', 'America/Havana', '2027-03-14T05:00:00.000Z'], // clocks go forward at midnight: the day begins at 1:00
    ['2027-01-15', 'UTC', '2027-01-15T00:00:00.000Z'],
  ];
  for (const [day, zone, start] of starts) {
    test(`${day} in ${zone} begins at ${start}`, () => {
      const begins = dayStart(day, zone);
      assert.equal(new Date(begins).toISOString(), start);
      assert.equal(dayOf(begins, zone), day);
      assert.notEqual(dayOf(begins - 1, zone), day);
    });
  }

  test('a time’s day and month are those of the zone', () => {
    const time = Date.parse('2027-02-01T03:30:00Z');
    assert.deepEqual([dayOf(time, 'America/New_York'), monthOf(time, 'America/New_York'), dayOf(time, 'UTC')], ['2027-01-31', '2027-01', '2027-02-01']);
  });

  test('only real days are days', () => {
    assert.deepEqual(['2027-02-28', '2028-02-29', '2027-02-29', '2027-13-01', '27-01-01', '2027-1-1'].map(isIsoDay), [true, true, false, false, false, false]);
  });
});

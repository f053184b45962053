import { inPeriod } from './periods';
import { summarise } from './donation-history.service';

// Local times, so the table holds in any time zone. 17 March 2027 is a Wednesday.
const at = (day: number, hours = 12, minutes = 0, month = 2, year = 2027) => new Date(year, month, day, hours, minutes).getTime();
const today = new Date(2027, 2, 17, 9, 30);

describe('donation history periods', () => {
  it.each([
    ['today', at(16, 23, 59), false],
    ['today', at(17, 0, 1), true],
    ['today', at(17, 23, 59), true],
    ['today', at(18, 0, 0), false],
    ['today', at(17, 12, 0, 2, 2026), false],
    ['week', at(15, 0, 0), true], // Monday 00:00
    ['week', at(14, 23, 59), false], // Sunday before
    ['week', at(21, 23, 59), true], // Sunday after
    ['week', at(22, 0, 0), false], // next Monday
    ['month', at(1, 0, 0), true],
    ['month', at(28, 23, 59, 1), false], // last day of February
    ['month', at(17, 12, 0, 2, 2026), false], // same month a year earlier
    ['all', at(1, 0, 0, 0, 2000), true],
    ['today', undefined, false],
    ['all', undefined, true],
  ] as const)('%s holds %s: %s', (period, time, expected) => {
    expect(inPeriod(period, time, today)).toBe(expected);
  });

  it('a week seen from a Sunday starts on the Monday before it', () => {
    const sunday = new Date(2027, 2, 21, 20, 0);
    expect(inPeriod('week', at(15, 0, 0), sunday)).toBe(true);
    expect(inPeriod('week', at(22, 0, 0), sunday)).toBe(false);
  });

  it('a week seen from a Monday morning holds only that day so far', () => {
    const monday = new Date(2027, 2, 15, 0, 5);
    expect(inPeriod('week', at(14, 23, 59), monday)).toBe(false);
    expect(inPeriod('week', at(15, 0, 1), monday)).toBe(true);
  });
});

describe('summarise', () => {
  it('lists records oldest first, totals them in cents, and keeps a record whose amount is no number', () => {
    const history = summarise(
      {
        '-Nb': { donationAmount: '0.2', timestamp: at(17, 8) },
        '-Na': { donationAmount: 0.1, timestamp: at(16, 8) },
        '-Nc': { donationAmount: 'lots', timestamp: at(17, 9) },
        '-Nd': { donationAmount: '60', timestamp: at(10, 9) },
        '-Ne': { donationAmount: 30, timestamp: at(11, 9) },
      } as never,
      today,
    );
    expect(history.allDonations.map((donation) => donation.key)).toEqual(['-Na', '-Nb', '-Nc', '-Nd', '-Ne']);
    expect(history.todayDonations.map((donation) => donation.key)).toEqual(['-Nb', '-Nc']);
    expect(history.donateAmount).toBe(90.3);
  });

  it('no records: total 0 and empty lists', () => {
    expect(summarise(null, today)).toEqual({ allDonations: [], todayDonations: [], donateAmount: 0 });
  });
});

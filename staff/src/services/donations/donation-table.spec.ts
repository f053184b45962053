import type { DonationRow } from '@contracts/staff';
import { toCsv } from '../csv';
import { centsAsDollars, donationCsvRows, filterDonations, NO_FILTER, totalsPerCause, totalsPerMonth } from './donation-table';

/** Local noon of a day, so the row's date is that day in any time zone the tests run in. */
function day(iso: string, hours = 12): number {
  const [year, month, date] = iso.split('-').map(Number);
  return new Date(year, month - 1, date, hours).getTime();
}

function row(fields: Partial<DonationRow>): DonationRow {
  return {
    uid: 'u1',
    key: '-Nk1',
    timestamp: day('2027-01-15'),
    donorName: 'Anna Smith',
    donorEmail: 'anna@example.org',
    amountCents: 2500,
    donationType: 'One Time',
    donationCategory: 'appeal',
    cause: 'Winter Relief',
    receiptNumber: '2027-000001',
    feeCents: 0,
    dedication: '',
    noteTo: '',
    ...fields,
  };
}

describe('the donations table', () => {
  const rows = [
    row({ key: 'a', timestamp: day('2026-12-31', 23) }),
    row({ key: 'b', timestamp: day('2027-01-01', 0), amountCents: 1050, cause: 'General', donationCategory: 'general' }),
    row({ key: 'c', timestamp: day('2027-01-31', 23), amountCents: 10001 }),
    row({ key: 'd', timestamp: day('2027-02-01', 0), cause: 'Clean Water' }),
  ];
  const keys = (list: DonationRow[]) => list.map((each) => each.key);

  it.each([
    ['no filter', NO_FILTER, ['a', 'b', 'c', 'd']],
    ['a period holds its first and last day whole', { ...NO_FILTER, from: '2027-01-01', to: '2027-01-31' }, ['b', 'c']],
    ['a period open at its start', { ...NO_FILTER, to: '2026-12-31' }, ['a']],
    ['a category', { ...NO_FILTER, category: 'general' }, ['b']],
    ['a cause', { ...NO_FILTER, cause: 'Winter Relief' }, ['a', 'c']],
    ['all filters at once', { from: '2027-01-01', to: '2027-12-31', category: 'appeal', cause: 'Winter Relief' }, ['c']],
  ])('filters by %s', (_, filter, expected) => {
    expect(keys(filterDonations(rows, filter))).toEqual(expected);
  });

  it('totals per cause, largest first, and per month, in calendar order', () => {
    expect(totalsPerCause(rows)).toEqual([
      { label: 'Winter Relief', amountCents: 12501, gifts: 2 },
      { label: 'Clean Water', amountCents: 2500, gifts: 1 },
      { label: 'General', amountCents: 1050, gifts: 1 },
    ]);
    expect(totalsPerMonth(rows)).toEqual([
      { label: '2026-12', amountCents: 2500, gifts: 1 },
      { label: '2027-01', amountCents: 11051, gifts: 2 },
      { label: '2027-02', amountCents: 2500, gifts: 1 },
    ]);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1050, '10.50'],
    [123456789, '1234567.89'],
  ])('writes %i cents as %s dollars', (cents, dollars) => {
    expect(centsAsDollars(cents)).toBe(dollars);
  });

  it('exports ISO dates, dollars with two decimals, the fees covered, the dedication and the receipt number, with donor text kept from running as a formula', () => {
    const csv = toCsv(
      donationCsvRows([
        row({ timestamp: day('2027-03-04'), donorName: '=cmd|x', amountCents: 2500, receiptNumber: '' }),
        row({ timestamp: day('2027-03-05'), amountCents: 5181, feeCents: 181, dedication: 'In memory of =Rose', noteTo: 'Tom' }),
      ]),
    );
    expect(csv.split('\r\n')).toEqual([
      'Date,Donor name,Donor email,Amount,Fees covered,Currency,Type,Category,Cause,Dedication,Note to,Receipt number,Reference',
      "2027-03-04,'=cmd|x,anna@example.org,25.00,0.00,USD,One Time,appeal,Winter Relief,,,,'-Nk1",
      "2027-03-05,Anna Smith,anna@example.org,51.81,1.81,USD,One Time,appeal,Winter Relief,In memory of =Rose,Tom,2027-000001,'-Nk1",
      '',
    ]);
  });
});

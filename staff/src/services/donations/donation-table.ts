import type { DonationRow } from '@contracts/staff';
import type { CsvCell } from '../csv';
import { isoDate, isoMonth } from '../calendar';

/** What the donations table shows; an empty text filters nothing. */
export interface DonationFilter {
  /** First day of the period, "YYYY-MM-DD", inclusive. */
  from: string;
  /** Last day of the period, "YYYY-MM-DD", inclusive. */
  to: string;
  category: string;
  cause: string;
}

export const NO_FILTER: DonationFilter = { from: '', to: '', category: '', cause: '' };

export interface Total {
  label: string;
  amountCents: number;
  gifts: number;
}

export function filterDonations(rows: readonly DonationRow[], filter: DonationFilter): DonationRow[] {
  return rows.filter((row) => {
    const day = isoDate(row.timestamp);
    return (
      (!filter.from || day >= filter.from) &&
      (!filter.to || day <= filter.to) &&
      (!filter.category || row.donationCategory === filter.category) &&
      (!filter.cause || row.cause === filter.cause)
    );
  });
}

/** Newest first. */
export function latestFirst(rows: readonly DonationRow[]): DonationRow[] {
  return [...rows].sort((a, b) => b.timestamp - a.timestamp || (a.key < b.key ? 1 : -1));
}

/** Totals per cause, largest first. */
export function totalsPerCause(rows: readonly DonationRow[]): Total[] {
  return totalsBy(rows, (row) => row.cause).sort((a, b) => b.amountCents - a.amountCents || a.label.localeCompare(b.label));
}

/** Totals per month ("2027-01"), oldest month first. */
export function totalsPerMonth(rows: readonly DonationRow[]): Total[] {
  return totalsBy(rows, (row) => isoMonth(row.timestamp)).sort((a, b) => (a.label < b.label ? -1 : 1));
}

function totalsBy(rows: readonly DonationRow[], labelOf: (row: DonationRow) => string): Total[] {
  const totals = new Map<string, Total>();
  for (const row of rows) {
    const label = labelOf(row);
    const total = totals.get(label) ?? { label, amountCents: 0, gifts: 0 };
    total.amountCents += row.amountCents;
    total.gifts += 1;
    totals.set(label, total);
  }
  return [...totals.values()];
}

/** The distinct values of one field, in alphabetical order: the choices of a filter. */
export function choices(rows: readonly DonationRow[], field: 'cause' | 'donationCategory'): string[] {
  return [...new Set(rows.map((row) => row[field]))].sort((a, b) => a.localeCompare(b));
}

/** Cents as dollars with two decimals, the way accounting tools read amounts ("1234.50"). */
export function centsAsDollars(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export const DONATION_CSV_HEADER = [
  'Date', 'Donor name', 'Donor email', 'Amount', 'Fees covered', 'Currency', 'Type', 'Category', 'Cause', 'Dedication', 'Note to', 'Receipt number', 'Reference',
];

export function donationCsvRows(rows: readonly DonationRow[]): CsvCell[][] {
  return [
    DONATION_CSV_HEADER,
    ...rows.map((row) => [
      isoDate(row.timestamp),
      row.donorName,
      row.donorEmail,
      centsAsDollars(row.amountCents),
      centsAsDollars(row.feeCents),
      'USD',
      row.donationType,
      row.donationCategory,
      row.cause,
      row.dedication,
      row.noteTo,
      row.receiptNumber,
      row.key,
    ]),
  ];
}

import type { CharityDetails } from './charity.js';

/** The sentence a US receipt needs for a deduction when nothing was given in return. */
export const NO_GOODS_STATEMENT = 'No goods or services were provided in exchange for this contribution.';

/** `receipts/<uid>/<key>`, under the key of the donation it acknowledges; written only by the functions. */
export interface Receipt {
  /** `<year>-<six digits>`, unique within the calendar year and never reused. */
  number: string;
  year: number;
  /** Time of the gift, milliseconds since the epoch. */
  timestamp: number;
  /** The gift's calendar date in the charity's time zone, as printed ("December 24, 2026"). */
  date: string;
  amountCents: number;
  /** As printed: "$25.00". */
  amount: string;
  /** "One Time", "Weekly", "Monthly" or "Quarterly". */
  donationType: string;
  /** "general", "appeal", "event" or "post". */
  donationCategory: string;
  /** What the gift was for: the appeal's, event's or post's title, or "General Donations". */
  itemTitle: string;
  donor: { fullName: string; email: string; address: string };
  charity: { legalName: string; address: string; taxId: string };
  statement: string;
  /** When the receipt was written. */
  issuedAt: number;
  /** When it was last e-mailed; absent until the first e-mail went out. */
  emailedAt?: number;
  /** When the donor last asked for it again. */
  resentAt?: number;
}

/** What the receipt writer needs to know of a recorded gift. */
export interface ReceiptGift {
  timestamp: number;
  amountCents: number;
  donationType: string;
  donationCategory: string;
  /** The donation record's `donationAgainst`: "general" or a copy of the item. */
  donationAgainst: unknown;
}

/** The donor as the user record holds them when the receipt is written. */
export interface ReceiptDonor {
  fullName: string;
  email: string;
  address: string;
}

export function formatReceiptNumber(year: number, sequence: number): string {
  return `${year}-${String(sequence).padStart(6, '0')}`;
}

export function formatAmount(cents: number): string {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(cents / 100);
}

/** The calendar year of a time in the charity's time zone. */
export function yearOf(timestamp: number, timeZone: string): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(new Date(timestamp)));
}

export function formatDate(timestamp: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone, dateStyle: 'long' }).format(new Date(timestamp));
}

const TITLE_FIELDS: Record<string, string> = { appeal: 'appealTitle', event: 'eventTitle', post: 'postTitle' };

/** The title of what the gift was for; `general` for a general gift and for an item without a title. */
export function itemTitle(category: string, against: unknown, general = 'General Donations'): string {
  const field = TITLE_FIELDS[category];
  if (field && typeof against === 'object' && against !== null) {
    const title = (against as Record<string, unknown>)[field];
    if (typeof title === 'string' && title.trim() !== '') return title.trim();
  }
  return general;
}

export function buildReceipt(
  number: { year: number; sequence: number },
  gift: ReceiptGift,
  donor: ReceiptDonor,
  charity: CharityDetails,
  issuedAt: number,
): Receipt {
  return {
    number: formatReceiptNumber(number.year, number.sequence),
    year: number.year,
    timestamp: gift.timestamp,
    date: formatDate(gift.timestamp, charity.timeZone),
    amountCents: gift.amountCents,
    amount: formatAmount(gift.amountCents),
    donationType: gift.donationType,
    donationCategory: gift.donationCategory,
    itemTitle: itemTitle(gift.donationCategory, gift.donationAgainst),
    donor,
    charity: { legalName: charity.legalName, address: charity.address, taxId: charity.taxId },
    statement: NO_GOODS_STATEMENT,
    issuedAt,
  };
}

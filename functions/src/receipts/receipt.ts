import type { CharityRecord } from '../contracts/content.js';
import type { ReceiptDonor, ReceiptRecord } from '../contracts/receipts.js';

/** The sentence a US receipt needs for a deduction when nothing was given in return. */
export const NO_GOODS_STATEMENT = 'No goods or services were provided in exchange for this contribution.';

/** What the receipt writer needs to know of a recorded gift. */
export interface ReceiptGift {
  timestamp: number;
  amountCents: number;
  donationType: string;
  donationCategory: string;
  /** What the gift was for, as the charity's records name it. */
  itemTitle: string;
  /** In cents, the part of the amount that covered the card fees. */
  feeCoveredCents?: number;
  /** "In memory of Jane Doe". */
  dedication?: string;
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

export function buildReceipt(
  number: { year: number; sequence: number },
  gift: ReceiptGift,
  donor: ReceiptDonor,
  charity: CharityRecord,
  issuedAt: number,
): ReceiptRecord {
  return {
    number: formatReceiptNumber(number.year, number.sequence),
    year: number.year,
    timestamp: gift.timestamp,
    date: formatDate(gift.timestamp, charity.timeZone),
    amountCents: gift.amountCents,
    amount: formatAmount(gift.amountCents),
    donationType: gift.donationType,
    donationCategory: gift.donationCategory,
    itemTitle: gift.itemTitle,
    ...(gift.feeCoveredCents
      ? { feeCoveredCents: gift.feeCoveredCents, feeCovered: formatAmount(gift.feeCoveredCents), giftAmount: formatAmount(gift.amountCents - gift.feeCoveredCents) }
      : {}),
    ...(gift.dedication ? { dedication: gift.dedication } : {}),
    donor,
    charity: { legalName: charity.legalName, address: charity.address, taxId: charity.taxId },
    statement: NO_GOODS_STATEMENT,
    issuedAt,
  };
}

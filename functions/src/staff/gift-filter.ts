import { optionalText, requestField, type RequestRecord } from '../common/request-fields.js';
import { refusals } from '../common/refusals.js';
import { dayStart, isIsoDay, nextDay } from '../common/zoned-dates.js';
import { DONATION_CATEGORIES, type DonationCategory } from '../contracts/donations.js';
import type { DonationFilter } from '../contracts/staff.js';
import { timeKeyPart } from '../contracts/push-keys.js';
import { GENERAL_CAUSE, LEDGER, LEDGER_BY, lastKeyOf } from '../gifts/gift-ledger.js';

const CAUSE = /^(?:general|(?:appeal|event|post):[A-Za-z0-9_-]{1,128})$/;

/** The filter of a staff report's request, checked. */
export function giftFilter(data: RequestRecord): DonationFilter {
  const filter: DonationFilter = {};
  for (const field of ['from', 'to'] as const) {
    const day = optionalText(data, field, 10);
    if (day === undefined) continue;
    if (!isIsoDay(day)) throw refusals.notADay(field);
    filter[field] = day;
  }
  if (filter.from && filter.to && filter.to < filter.from) throw refusals.periodBackwards();
  const category = optionalText(data, 'category', 20);
  if (category !== undefined) {
    if (!DONATION_CATEGORIES.includes(category as DonationCategory)) throw refusals.unknownFilterCategory();
    filter.category = category as DonationCategory;
  }
  const cause = requestField(data, 'cause');
  if (cause !== undefined && cause !== null && cause !== '') {
    if (typeof cause !== 'string' || !CAUSE.test(cause)) throw refusals.notACause();
    filter.cause = cause;
  }
  return filter;
}

/** The category a cause belongs to. */
export function categoryOfCause(cause: string): string {
  return cause === GENERAL_CAUSE ? GENERAL_CAUSE : cause.slice(0, cause.indexOf(':'));
}

/** Where the filter's gifts are found in key order: a node of the ledger or of its indexes, and the keys at its ends. */
export interface LedgerRange {
  /** `giftLedger`, or the index of a category or cause, whose keys are ledger keys. */
  node: string;
  /** First and last key, both included; open when absent. */
  first?: string;
  last?: string;
  /** True when no gift can match (a cause of another category than the one asked for). */
  empty: boolean;
}

export function ledgerRange(filter: DonationFilter, timeZone: string): LedgerRange {
  const node = filter.cause
    ? `${LEDGER_BY}/cause/${filter.cause}`
    : filter.category
      ? `${LEDGER_BY}/category/${filter.category}`
      : LEDGER;
  const empty = Boolean(filter.cause && filter.category && categoryOfCause(filter.cause) !== filter.category);
  return {
    node,
    ...(filter.from ? { first: timeKeyPart(dayStart(filter.from, timeZone)) } : {}),
    ...(filter.to ? { last: lastKeyOf(dayStart(nextDay(filter.to), timeZone) - 1) } : {}),
    empty,
  };
}

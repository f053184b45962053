import { asTree, childrenOf, type Tree } from '../common/database-tree.js';
import { storedItem, unlistedTitle } from '../gifts/gift-items.js';
import { ITEM_RECORDS, isItemCategory } from '../gifts/item-kinds.js';

/** Fields of the exported records that hold a time in milliseconds since the epoch. */
const MILLISECOND_TIMES = new Set(['timestamp', 'nextChargeDate', 'started', 'cancelledAt', 'changedAt', 'since', 'resumesAt', 'at', 'issuedAt', 'emailedAt', 'resentAt', 'createdAt', 'sentAt']);
/** Fields that hold one of Stripe's times, in seconds since the epoch. */
const SECOND_TIMES = new Set(['statusSince']);

function isoTime(milliseconds: number): string | number {
  const date = new Date(milliseconds);
  return Number.isNaN(date.getTime()) ? milliseconds : date.toISOString();
}

/** `value` with every time field written as ISO 8601 ("2027-01-04T11:20:00.000Z"), at any depth. */
export function withIsoTimes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withIsoTimes);
  const tree = asTree(value);
  if (!tree) return value;
  return Object.fromEntries(
    childrenOf(tree).map(([field, child]) => {
      if (typeof child === 'number' && MILLISECOND_TIMES.has(field)) return [field, isoTime(child)];
      if (typeof child === 'number' && SECOND_TIMES.has(field)) return [field, isoTime(child * 1000)];
      return [field, withIsoTimes(child)];
    }),
  );
}

/**
 * What a gift was for, as a person reads it: "general", or the item's key and
 * title as the charity's records named it when it was given (kept with the
 * charge), else as the copy of the item sent with the gift names it. Never the
 * whole copy of the item.
 */
export function giftItem(record: Tree, charge: unknown): unknown {
  const against = record['donationAgainst'];
  const item = storedItem(asTree(charge)?.['item']);
  if (item) return item.category === 'general' ? 'general' : { key: item.key, title: item.title };
  const copy = asTree(against);
  if (!copy) return against ?? null;
  const category = typeof record['donationCategory'] === 'string' ? record['donationCategory'] : '';
  const title = isItemCategory(category) ? copy[ITEM_RECORDS[category].titleField] : undefined;
  return { key: typeof copy['key'] === 'string' ? copy['key'] : null, title: typeof title === 'string' && title.trim() !== '' ? title.trim() : unlistedTitle(category) };
}

/** The donor's donation records for the export: times in ISO 8601, each gift's item as its key and title. */
export function donationsForPeople(donations: unknown, charges: unknown): unknown {
  return Object.fromEntries(
    childrenOf(asTree(donations) ?? {}).map(([key, value]) => {
      const record = asTree(value);
      if (!record) return [key, value];
      return [key, { ...(withIsoTimes(record) as Tree), donationAgainst: giftItem(record, asTree(charges)?.[key]) }];
    }),
  );
}

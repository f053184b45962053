import type { Query } from 'firebase-admin/database';
import { adminDatabase } from '../common/database.js';
import { LEDGER, type GiftLedgerEntry } from '../gifts/gift-ledger.js';
import type { LedgerRange } from './gift-filter.js';

export interface LedgerPage {
  /** Newest first, each with its ledger key. */
  entries: { at: string; entry: GiftLedgerEntry }[];
  /** The oldest key of the page when older entries follow; null on the last page. */
  next: string | null;
}

/**
 * One page of the range, newest first, older than `before` when given: a
 * key-ordered query for one more key than the page holds (which tells
 * whether another page follows), so its cost follows the page, not the
 * ledger. An index range's entries are then read one by one.
 */
export async function readLedgerPage(range: LedgerRange, limit: number, before?: string): Promise<LedgerPage> {
  if (range.empty) return { entries: [], next: null };
  const database = adminDatabase();
  let query: Query = database.ref(range.node).orderByKey();
  if (range.first) query = query.startAt(range.first);
  query = before !== undefined && (range.last === undefined || before <= range.last) ? query.endBefore(before) : range.last ? query.endAt(range.last) : query;
  const snapshot = await query.limitToLast(limit + 1).once('value');
  const found: { at: string; value: unknown }[] = [];
  snapshot.forEach((child) => {
    found.push({ at: child.key!, value: child.val() });
  });
  const more = found.length > limit;
  const page = (more ? found.slice(1) : found).reverse();
  const indexed = range.node !== LEDGER;
  const entries = await Promise.all(
    page.map(async ({ at, value }) => ({
      at,
      entry: (indexed ? (await database.ref(`${LEDGER}/${at}`).once('value')).val() : value) as GiftLedgerEntry | null,
    })),
  );
  return {
    entries: entries.filter((found): found is { at: string; entry: GiftLedgerEntry } => isEntry(found.entry)),
    next: more ? page[page.length - 1]!.at : null,
  };
}

function isEntry(value: unknown): value is GiftLedgerEntry {
  return typeof value === 'object' && value !== null && typeof (value as GiftLedgerEntry).uid === 'string' && typeof (value as GiftLedgerEntry).key === 'string';
}

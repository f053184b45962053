import { readRecord } from '../common/database-tree.js';
import { requestField, type RequestRecord } from '../common/request-fields.js';
import { refusals } from '../common/refusals.js';
import { MAX_DONATIONS_PAGE, type DonationRow, type ListDonationsResult } from '../contracts/staff.js';
import type { GiftLedgerEntry } from '../gifts/gift-ledger.js';
import { readCharity } from '../receipts/charity.js';
import { donorNames, type DonorName } from './donor-lookup.js';
import { giftFilter, ledgerRange } from './gift-filter.js';
import { readLedgerPage } from './ledger-pages.js';

export const DEFAULT_PAGE = 50;
const LEDGER_KEY = /^[-0-9A-Za-z_]{20}$/;

function pageSize(data: RequestRecord): number {
  const limit = requestField(data, 'limit');
  if (limit === undefined || limit === null) return DEFAULT_PAGE;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_DONATIONS_PAGE) throw refusals.pageSizeOutOfRange(MAX_DONATIONS_PAGE);
  return limit;
}

function pageStart(data: RequestRecord): string | undefined {
  const start = requestField(data, 'startAfter');
  if (start === undefined || start === null) return undefined;
  if (typeof start !== 'string' || !LEDGER_KEY.test(start)) throw refusals.notAPageStart();
  return start;
}

export function donationRow(entry: GiftLedgerEntry, donor: DonorName | undefined, receiptNumber: string): DonationRow {
  return {
    uid: entry.uid,
    key: entry.key,
    timestamp: entry.time,
    donorName: donor?.name ?? '',
    donorEmail: donor?.email ?? '',
    amountCents: entry.amountCents,
    donationType: entry.type,
    donationCategory: entry.category,
    cause: entry.itemTitle,
    receiptNumber,
    feeCents: entry.feeCents ?? 0,
    dedication: entry.dedication ?? '',
    noteTo: entry.noteTo ?? '',
  };
}

/**
 * The receipt numbers of the entries, read from the receipt where the entry
 * does not carry one yet (its receipt written after it): as plain JSON, since
 * a gift stored before keys were checked may sit under any key.
 */
export async function receiptNumbers(entries: readonly GiftLedgerEntry[]): Promise<string[]> {
  return Promise.all(
    entries.map(async (entry) => {
      if (entry.receiptNumber) return entry.receiptNumber;
      const number = (await readRecord(`receipts/${entry.uid}/${entry.key}`))?.['number'];
      return typeof number === 'string' ? number : '';
    }),
  );
}

/**
 * One page of the gifts a filter takes, newest first, from the gift ledger:
 * at most MAX_DONATIONS_PAGE rows, with the donors' names and e-mails looked
 * up for those rows only, and where the next page starts. A page starts
 * after a key rather than at a count, so gifts recorded while the staff page
 * through never shift or repeat a row; they come first in a new first page.
 */
export async function donationsPage(data: RequestRecord): Promise<ListDonationsResult> {
  const filter = giftFilter(data);
  const limit = pageSize(data);
  const startAfter = pageStart(data);
  const { timeZone } = await readCharity();
  const page = await readLedgerPage(ledgerRange(filter, timeZone), limit, startAfter);
  const entries = page.entries.map(({ entry }) => entry);
  const [donors, numbers] = await Promise.all([donorNames(entries.map((entry) => entry.uid)), receiptNumbers(entries)]);
  return {
    rows: entries.map((entry, at) => donationRow(entry, donors.get(entry.uid), numbers[at]!)),
    next: page.next,
    timeZone,
  };
}

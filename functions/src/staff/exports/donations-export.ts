import type { RequestRecord } from '../../common/request-fields.js';
import { dayOf } from '../../common/zoned-dates.js';
import type { DonationFilter, ExportResult } from '../../contracts/staff.js';
import { readCharity } from '../../receipts/charity.js';
import { donorNames, type DonorName } from '../donor-lookup.js';
import { giftFilter, ledgerRange } from '../gift-filter.js';
import { readLedgerPage } from '../ledger-pages.js';
import { receiptNumbers } from '../list-donations.js';
import type { StaffCaller } from '../staff-caller.js';
import { giftTotals } from '../donation-totals.js';
import { centsAsDollars, type CsvCell } from './csv.js';
import { exportJobKey, runCsvExport } from './export-job.js';

/**
 * Ledger entries read and written a page at a time: small pages, so that what
 * a page reads is garbage before the collector moves it to the heap's old
 * space, and the function's memory stays flat whatever the file's size.
 */
const EXPORT_PAGE = 250;
/** Donors whose names are kept while the file is written: most give again within a few pages; past this many the oldest are dropped. */
const DONORS_KEPT = 5000;

export const DONATION_CSV_HEADER = [
  'Date',
  'Donor name',
  'Donor email',
  'Amount',
  'Fees covered',
  'Currency',
  'Type',
  'Category',
  'Cause',
  'Dedication',
  'Note to',
  'Receipt number',
  'Reference',
];

/** The names of the donors of a page: those not kept are looked up; past DONORS_KEPT, the donors seen longest ago are dropped. */
function keptDonorNames() {
  const kept = new Map<string, DonorName>();
  return async (uids: string[]): Promise<Map<string, DonorName>> => {
    const missing = uids.filter((uid) => !kept.has(uid));
    if (missing.length > 0) for (const [uid, name] of await donorNames(missing)) kept.set(uid, name);
    const page = new Map<string, DonorName>();
    for (const uid of uids) {
      const name = kept.get(uid)!;
      // Seen again: to the back of the queue, the last to be dropped.
      kept.delete(uid);
      kept.set(uid, name);
      page.set(uid, name);
    }
    for (const uid of kept.keys()) {
      if (kept.size <= DONORS_KEPT) break;
      kept.delete(uid);
    }
    return page;
  };
}

async function* donationPages(filter: DonationFilter, timeZone: string): AsyncGenerator<CsvCell[][]> {
  const range = ledgerRange(filter, timeZone);
  const names = keptDonorNames();
  let before: string | undefined;
  do {
    const page = await readLedgerPage(range, EXPORT_PAGE, before);
    const entries = page.entries.map(({ entry }) => entry);
    const [donors, numbers] = await Promise.all([names(entries.map((entry) => entry.uid)), receiptNumbers(entries)]);
    yield entries.map((entry, at) => {
      const donor = donors.get(entry.uid);
      return [
        dayOf(entry.time, timeZone),
        donor?.name ?? '',
        donor?.email ?? '',
        centsAsDollars(entry.amountCents),
        centsAsDollars(entry.feeCents ?? 0),
        'USD',
        entry.type,
        entry.category,
        entry.itemTitle,
        entry.dedication ?? '',
        entry.noteTo ?? '',
        numbers[at]!,
        entry.key,
      ];
    });
    before = page.next ?? undefined;
  } while (before !== undefined);
}

/** The gifts a filter takes, newest first, as a CSV file for accounting tools, written by the server a page at a time. */
export async function exportDonationsCsv(caller: StaffCaller, data: RequestRecord): Promise<ExportResult> {
  const job = exportJobKey(data);
  const filter = giftFilter(data);
  const { timeZone } = await readCharity();
  const { gifts } = await giftTotals(filter, timeZone);
  return runCsvExport(caller, job, {
    kind: 'donations',
    fileName: `donations-${dayOf(Date.now(), timeZone)}.csv`,
    header: DONATION_CSV_HEADER,
    total: gifts,
    pages: donationPages(filter, timeZone),
  });
}

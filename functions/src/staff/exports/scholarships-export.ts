import { readKeys, readRecord } from '../../common/database-tree.js';
import { optionalText, type RequestRecord } from '../../common/request-fields.js';
import { refusals } from '../../common/refusals.js';
import { dayOf } from '../../common/zoned-dates.js';
import { APPLICATION_FIELDS } from '../../contracts/content.js';
import { pushKeyTime } from '../../contracts/push-keys.js';
import { REVIEW_STATUSES, type ReviewStatus } from '../../contracts/record-shapes.js';
import type { ExportResult } from '../../contracts/staff.js';
import { readCharity } from '../../receipts/charity.js';
import type { StaffCaller } from '../staff-caller.js';
import type { CsvCell } from './csv.js';
import { exportJobKey, runCsvExport } from './export-job.js';

/** Applications read and written a page at a time. */
const EXPORT_PAGE = 250;
const UNREVIEWED: ReviewStatus = 'new';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The applications a page at a time, newest first (their keys are push
 * keys), each with its review. Read as plain JSON, key by key, so an old
 * application under an odd key (a donor once chose the key) is one like any
 * other; only the keys are read whole.
 */
async function* applicationPages(status: ReviewStatus | undefined, timeZone: string): AsyncGenerator<CsvCell[][]> {
  const keys = (await readKeys('scholarships')).reverse();
  for (let start = 0; start < keys.length; start += EXPORT_PAGE) {
    const page = keys.slice(start, start + EXPORT_PAGE);
    const [applications, reviews] = await Promise.all([
      Promise.all(page.map((key) => readRecord(`scholarships/${key}`))),
      Promise.all(page.map((key) => readRecord(`scholarshipReviews/${key}`))),
    ]);
    const rows: CsvCell[][] = [];
    page.forEach((key, at) => {
      const application = applications[at];
      if (!application) return;
      const review = reviews[at];
      const reviewStatus = REVIEW_STATUSES.includes(review?.['status'] as ReviewStatus) ? (review!['status'] as ReviewStatus) : UNREVIEWED;
      if (status && reviewStatus !== status) return;
      const received = pushKeyTime(key);
      rows.push([
        received === undefined ? '' : dayOf(received, timeZone),
        ...APPLICATION_FIELDS.map(({ name }) => text(application[name])),
        reviewStatus,
        text(review?.['note']),
        key,
      ]);
    });
    yield rows;
  }
}

/** The scholarship applications, newest first (those of one review status, when asked), with their status and note, as a CSV file. */
export async function exportScholarshipsCsv(caller: StaffCaller, data: RequestRecord): Promise<ExportResult> {
  const job = exportJobKey(data);
  const status = optionalText(data, 'status', 20);
  if (status !== undefined && !REVIEW_STATUSES.includes(status as ReviewStatus)) throw refusals.unknownReviewStatus(REVIEW_STATUSES);
  const { timeZone } = await readCharity();
  return runCsvExport(caller, job, {
    kind: 'scholarships',
    fileName: `scholarship-applications-${dayOf(Date.now(), timeZone)}.csv`,
    header: ['Received', ...APPLICATION_FIELDS.map(({ label }) => label), 'Status', 'Note', 'Reference'],
    pages: applicationPages(status as ReviewStatus | undefined, timeZone),
  });
}

import type { DonationCategory } from './donations.js';
import type { ShapedNode } from './record-shapes.js';

/** `saveContent`'s request: one record of a shaped node. */
export interface SaveContentRequest {
  node: ShapedNode;
  /** Absent for a new record of a list node (the server makes its key) and for `settings` and `charity`. */
  key?: string;
  /** The whole record; null deletes it. */
  value: unknown;
}

export interface SaveContentResult {
  key: string;
}

/** One gift as the staff's donations table shows it. */
export interface DonationRow {
  uid: string;
  key: string;
  timestamp: number;
  donorName: string;
  donorEmail: string;
  amountCents: number;
  donationType: string;
  donationCategory: string;
  /** The item's title, or "General". */
  cause: string;
  /** "" when the gift has no receipt. */
  receiptNumber: string;
  /** Of `amountCents`, what the donor added to cover the card fees. */
  feeCents: number;
  /** "In memory of Jane Doe", or "". */
  dedication: string;
  /** Whom the charity was asked to tell of a dedicated gift, or "". */
  noteTo: string;
}

/**
 * Which gifts a report takes; every field may be left out. Days are
 * "YYYY-MM-DD" in the charity's time zone, both included.
 */
export interface DonationFilter {
  from?: string;
  to?: string;
  category?: DonationCategory;
  /** A cause as `donationTotals` lists it: "general", or the item's category and key ("appeal:-N…"). */
  cause?: string;
}

/** The most rows one page of `listDonations` answers. */
export const MAX_DONATIONS_PAGE = 200;

export interface ListDonationsRequest extends DonationFilter {
  /** The `next` of the page before: this page holds the gifts older than that page's. */
  startAfter?: string;
  /** Rows a page, at most MAX_DONATIONS_PAGE; 50 when left out. */
  limit?: number;
}

/** One page of gifts, newest first. */
export interface ListDonationsResult {
  rows: DonationRow[];
  /** Where the next, older page starts; null on the last page. */
  next: string | null;
  /** The charity's time zone, in which the days of the filter and of the rows are counted. */
  timeZone: string;
}

export interface Total {
  amountCents: number;
  gifts: number;
}

export interface CauseChoice {
  cause: string;
  category: string;
  /** The item's latest title, or "General". */
  title: string;
}

/** `donationTotals`: what the gifts a filter takes add up to, from the totals kept as gifts are recorded. */
export interface DonationTotals extends Total {
  timeZone: string;
  /** Oldest month first; "2027-01". */
  perMonth: (Total & { month: string })[];
  /** Largest first. */
  perCause: (Total & CauseChoice)[];
  /** Every cause ever given to, by title: the choices of the cause filter. */
  causes: CauseChoice[];
}

/** A CSV file the server writes to Storage (`exports/<uid>/<job>.csv`) while `exportJobs/<uid>/<job>` tells how far it has come. */
export interface ExportRequest {
  /** A push key the console made, so that it can watch the job before the call answers. */
  job: string;
}

export type DonationExportRequest = ExportRequest & DonationFilter;

export interface ScholarshipExportRequest extends ExportRequest {
  /** A review status; every application when left out. */
  status?: string;
}

export type ExportState = 'running' | 'done' | 'failed';

/** `exportJobs/<uid>/<job>`: readable by the staff account `uid` that started it. */
export interface ExportJob {
  uid: string;
  kind: 'donations' | 'scholarships';
  state: ExportState;
  /** Rows written so far, and (when known) how many there will be. */
  rows: number;
  total?: number;
  /** The file's path in Storage, and the name it downloads as. */
  path: string;
  fileName: string;
  startedAt: number;
  updatedAt: number;
  /** Why it stopped, when it failed. */
  error?: string;
}

export interface ExportResult {
  path: string;
  fileName: string;
  rows: number;
}

/** How many devices a notice to all donors goes to. */
export interface NoticeDevices {
  devices: number;
}

export interface NoticeRequest {
  title: string;
  body: string;
}

/** "outbox" when no messaging service took it (the local backend). */
export type NoticeDelivery = 'sent' | 'outbox';

export interface NoticeSent {
  key: string;
  delivery: NoticeDelivery;
}

/** `notices/<key>`: a push notice sent by the staff. */
export interface NoticeRecord extends NoticeRequest {
  by: string;
  byEmail: string;
  at: number;
  delivery: NoticeDelivery;
}

/** `audit/<key>`: one staff write, recorded by the server in the same update as the write. */
export interface AuditRecord {
  by: string;
  byEmail: string;
  path: string;
  at: number;
  before?: unknown;
  after?: unknown;
}

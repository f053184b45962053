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

export interface ListDonationsResult {
  rows: DonationRow[];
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

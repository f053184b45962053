import type { CharityRecord } from './content.js';

/** The donor as the user record holds them when the receipt is written. */
export interface ReceiptDonor {
  fullName: string;
  email: string;
  address: string;
}

/** `receipts/<uid>/<key>`, under the key of the donation it acknowledges; written only by the functions. */
export interface ReceiptRecord {
  /** `<year>-<six digits>`, unique within the calendar year and never reused. */
  number: string;
  year: number;
  /** Time of the gift, milliseconds since the epoch. */
  timestamp: number;
  /** The gift's calendar date in the charity's time zone, as printed ("December 24, 2026"). */
  date: string;
  /** The whole donation charged, the covered card fees included. */
  amountCents: number;
  /** As printed: "$25.00". */
  amount: string;
  /** When the donor covered the card fees: the gift as chosen and the fee, as printed ("$50.00", "$1.81"), and the fee in cents. */
  giftAmount?: string;
  feeCovered?: string;
  feeCoveredCents?: number;
  /** The gift's dedication: "In memory of Jane Doe". */
  dedication?: string;
  /** "One Time", "Weekly", "Monthly" or "Quarterly", as the donation record holds it. */
  donationType: string;
  /** "general", "appeal", "event" or "post", as the donation record holds it. */
  donationCategory: string;
  /** What the gift was for: the appeal's, event's or post's title, or "General Donations". */
  itemTitle: string;
  donor: ReceiptDonor;
  charity: Omit<CharityRecord, 'timeZone'>;
  statement: string;
  /** When the receipt was written. */
  issuedAt: number;
  /** When it was last e-mailed; absent until the first e-mail went out. */
  emailedAt?: number;
  /** When the donor last asked for it again. */
  resentAt?: number;
}

/** `receiptPdf`'s and `resendReceipt`'s request: the gift's (and so its receipt's) key. */
export interface ReceiptRequest {
  key: string;
}

/** A PDF for the app to share or download. */
export interface PdfFile {
  fileName: string;
  /** Base64. */
  pdf: string;
}

export interface ResendReceiptResult {
  /** Whether it went out now; else it is queued. */
  sent: boolean;
  email: string;
}

export interface YearStatementRequest {
  year: number;
}

/** The caller's gifts of one calendar year, each with its receipt number, and their total, as a PDF. */
export interface YearStatementResult extends PdfFile {
  year: number;
  count: number;
  totalCents: number;
}

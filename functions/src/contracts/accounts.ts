/** `users/<uid>`: written by the donor's app. */
export interface UserRecord {
  uid: string;
  fullName: string;
  contactEmail: string;
  phone: string;
  timestamp: number;
  country?: string;
  state?: string;
  city?: string;
  address?: string;
  profileUrl?: string;
}

export interface DeleteAccountResult {
  deleted: true;
}

/** A saved card as the data export shows it: never more of the number than Stripe's last four. */
export interface CardSummary {
  cardName: string;
  last4: string;
  isDefault: boolean;
  brand: string | null;
  expMonth: number | null;
  expYear: number | null;
}

/** Everything stored about the caller, as one record: the document `exportMyData` sends. */
export interface DataExport {
  exportedAt: string;
  account: { uid: string; email: string | null; createdAt: string | null };
  user: unknown;
  cards: CardSummary[];
  donations: unknown;
  charges: unknown;
  receipts: unknown;
  recurringGifts: unknown;
  /** The people the donor asked the charity to tell of dedicated gifts. */
  tributeNotes: unknown;
  scholarshipApplications: { items: never[]; note: string };
}

/**
 * `exportMyData`'s answer: the `DataExport` as the text of its JSON document,
 * so that a record under a key a JSON reader's objects choke on
 * (`hasOwnProperty`, `__proto__`) reaches the file as it is stored.
 */
export interface DataExportDocument {
  document: string;
}

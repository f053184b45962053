import type { DonationCategory, RecurringFrequency } from './donations.js';

export type RecurringStatus = 'active' | 'payment_failed' | 'cancelled';

/** `recurringGifts/<uid>/<key>`: a gift that repeats, under the key of its first donation. Written only by the functions. */
export interface RecurringGiftRecord {
  /** In cents, the gift without the fee. */
  amount: number;
  /** In cents: added to each charge to cover its card fees; absent when the donor does not cover them. */
  feeCovered?: number;
  frequency: RecurringFrequency;
  category: DonationCategory;
  itemTitle: string;
  itemKey: string;
  /** The Stripe card (`card_id` of the donor's card record) that pays it. */
  cardId: string;
  cardLast4: string;
  status: RecurringStatus;
  /** Milliseconds since the epoch; the end of the period being paid for. */
  nextChargeDate: number;
  /** Milliseconds since the epoch. */
  started: number;
  subscriptionId: string;
  /** Stripe's creation time (seconds) of the invoice that last set `status`, so that an older event does not undo a newer one. */
  statusSince?: number;
  /** The invoice whose failure the donor was told about. */
  failedInvoiceId?: string;
  cancelledAt?: number;
  /** Set while the donor has paused it. */
  paused?: RecurringPause;
  /** When the donor last changed or paused it. */
  changedAt?: number;
  /** Every change the donor made, by a time-ordered key. */
  changes?: Record<string, RecurringGiftChange>;
}

/** A pause of a recurring gift's charges. */
export interface RecurringPause {
  /** When the donor paused it, milliseconds since the epoch. */
  since: number;
  /** How many charges it skips; absent for a pause until the donor resumes it. */
  charges?: PauseCharges;
  /** When Stripe collects again (milliseconds); absent for a pause until the donor resumes it. */
  resumesAt?: number;
}

export const PAUSE_CHARGES = [1, 2, 3] as const;
export type PauseCharges = (typeof PAUSE_CHARGES)[number];

/** What a recurring gift charges, and on which card. */
export interface RecurringTerms {
  /** In cents, the gift without the fee. */
  amount: number;
  /** In cents, what each charge adds to cover its card fees. */
  feeCovered?: number;
  frequency: RecurringFrequency;
  cardId: string;
  cardLast4: string;
}

/** One change a donor made to a recurring gift: new terms, a pause, or its end. */
export interface RecurringGiftChange {
  at: number;
  kind: 'terms' | 'pause' | 'resume';
  before: RecurringTerms & { paused?: RecurringPause };
  after: RecurringTerms & { paused?: RecurringPause };
}

export interface CancelRecurringGiftRequest {
  /** The gift's key. */
  key: string;
}

export interface CancelRecurringGiftResult {
  success: boolean;
}

/** `changeRecurringGift`'s request: what to change of one of the caller's gifts; what is left out stays. */
export interface ChangeRecurringGiftRequest {
  key: string;
  /** In whole cents, at least 50. */
  amount?: number;
  frequency?: RecurringFrequency;
  /** The `card_id` of one of the donor's saved cards. */
  cardId?: string;
}

/** `pauseRecurringGift`'s request: skip the next 1, 2 or 3 charges, or (without `charges`) every charge until resumed. */
export interface PauseRecurringGiftRequest {
  key: string;
  charges?: PauseCharges;
}

export interface ResumeRecurringGiftRequest {
  key: string;
}

/** The gift as it stands after a change, a pause or a resumption. */
export interface RecurringGiftAnswer extends RecurringTerms {
  success: true;
  /** False when the gift already stood so and nothing was changed. */
  changed: boolean;
  /** The next charge, milliseconds since the epoch; while paused, the first charge after the pause (absent for a pause until resumed). */
  nextChargeDate?: number;
  paused?: RecurringPause;
}

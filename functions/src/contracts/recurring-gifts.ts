import type { DonationCategory, RecurringFrequency } from './donations.js';

export type RecurringStatus = 'active' | 'payment_failed' | 'cancelled';

/** `recurringGifts/<uid>/<key>`: a gift that repeats, under the key of its first donation. Written only by the functions. */
export interface RecurringGiftRecord {
  /** In cents. */
  amount: number;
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
}

export interface CancelRecurringGiftRequest {
  /** The gift's key. */
  key: string;
}

export interface CancelRecurringGiftResult {
  success: boolean;
}

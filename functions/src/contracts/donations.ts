export const DONATION_TYPES = ['One Time', 'Weekly', 'Monthly', 'Quarterly'] as const;
export const DONATION_CATEGORIES = ['general', 'appeal', 'event', 'post'] as const;

export type DonationType = (typeof DONATION_TYPES)[number];
export type DonationCategory = (typeof DONATION_CATEGORIES)[number];
/** The frequencies of a gift that repeats. */
export type RecurringFrequency = Exclude<DonationType, 'One Time'>;

/** The fields of a donation record that the donor chose, as the donate screen holds them. */
export interface DonationFields {
  /** Dollars as chosen: a number, or the text of a chip or of the amount typed. */
  donationAmount: number | string;
  donationType: DonationType;
  donationCategory: DonationCategory;
  /** "general", or a copy of the appeal, event or post with its `key`. */
  donationAgainst: 'general' | Record<string, unknown>;
}

/** `donations/<uid>/<key>`: written only by the functions, once the gift is paid. */
export interface DonationRecord extends DonationFields {
  donationFrom: string;
  timestamp: number;
}

/** `chargeCustomer`'s request: the gift's fields and the card's customer; `idempotencyKey` is the donation record's key. */
export interface ChargeRequest extends DonationFields {
  /** In whole cents. */
  amount: number;
  customerId: string;
  idempotencyKey: string;
}

export interface ChargeResult {
  success: boolean;
  /** Why nothing was charged, in words for the donor. */
  message?: { message: string };
  /** For a weekly, monthly or quarterly gift: when its next charge falls, in milliseconds since the epoch. */
  nextChargeDate?: number;
  /** Where the gift's receipt is e-mailed, when it is. */
  receiptEmail?: string;
}

/** `appealTotals/<appealKey>`: what the functions have counted for an appeal. */
export interface AppealTotal {
  amountCents: number;
  gifts: number;
}

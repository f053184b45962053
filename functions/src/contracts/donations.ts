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

export const DEDICATION_KINDS = ['honour', 'memory'] as const;
/** "In honour of" or "In memory of". */
export type DedicationKind = (typeof DEDICATION_KINDS)[number];

/** A gift given in someone's honour or memory, as its donation record keeps it. */
export interface RecordedDedication {
  kind: DedicationKind;
  /** Whom the gift honours or remembers. */
  name: string;
}

/** How a dedication reads, on receipts, in the app and in the staff's table. */
export const DEDICATION_WORDS: Record<DedicationKind, string> = { honour: 'In honour of', memory: 'In memory of' };

/** "In memory of Jane Doe", for a stored dedication; "" for anything else. */
export function dedicationText(stored: unknown): string {
  if (typeof stored !== 'object' || stored === null) return '';
  const { kind, name } = stored as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || !DEDICATION_KINDS.includes(kind as DedicationKind)) return '';
  return `${DEDICATION_WORDS[kind as DedicationKind]} ${name.trim()}`;
}

export const MAX_DEDICATION_NAME = 100;
export const MAX_TRIBUTE_MESSAGE = 500;
const MAX_MAIL_ADDRESS = 254;
/** One address, as a mail form takes it: a local part, "@", and a domain of at least two labels; no spaces, commas or brackets, so never a list. */
const MAIL_ADDRESS = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** Whether `text` is one e-mail address that the charity may send a note to. */
export function isMailAddress(text: string): boolean {
  return text.length <= MAX_MAIL_ADDRESS && MAIL_ADDRESS.test(text);
}

/** The person the donor asks the charity to tell of a dedicated gift, by one e-mail that names no amount. */
export interface TributeNotice {
  name: string;
  email: string;
  /** The donor's short message, printed as plain text. */
  message?: string;
}

/** A dedication as the donor gives it, with someone to tell. */
export interface Dedication extends RecordedDedication {
  notify?: TributeNotice;
}

/** `donations/<uid>/<key>`: written only by the functions, once the gift is paid. */
export interface DonationRecord extends DonationFields {
  donationFrom: string;
  timestamp: number;
  /** In cents: what the donor added to cover the card fees, charged with the gift; absent when not covered. */
  feeCovered?: number;
  dedication?: RecordedDedication;
}

/** `chargeCustomer`'s request: the gift's fields and the card's customer; `idempotencyKey` is the donation record's key. */
export interface ChargeRequest extends DonationFields {
  /** The gift in whole cents, equal to `donationAmount`. */
  amount: number;
  customerId: string;
  idempotencyKey: string;
  /** Charge the card fees too, worked out by the functions from the charity's rate. */
  coverFees?: boolean;
  /** With `coverFees`: the fee in cents the donor was shown; refused when the charity's rate now gives another. */
  feeCovered?: number;
  dedication?: Dedication;
}

export interface ChargeResult {
  success: boolean;
  /** Why nothing was charged, in words for the donor. */
  message?: { message: string };
  /** For a weekly, monthly or quarterly gift: when its next charge falls, in milliseconds since the epoch. */
  nextChargeDate?: number;
  /** Where the gift's receipt is e-mailed, when it is. */
  receiptEmail?: string;
  /**
   * The donor's bank asks them to confirm the payment: nothing is recorded
   * yet. Once they have (Stripe.js's `handleNextAction` with `clientSecret`),
   * the same request again records the gift or says why it was not paid.
   */
  requiresAction?: true;
  clientSecret?: string;
  paymentIntentId?: string;
}

/** `appealTotals/<appealKey>`: what the functions have counted for an appeal. */
export interface AppealTotal {
  amountCents: number;
  gifts: number;
}

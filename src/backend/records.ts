/** Records of the database tree, field by field. */

/** `users/<uid>` */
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

/** `creditCards/<uid>/cards/<key>`: only the last four digits are ever stored. */
export interface Card {
  cardName: string;
  cardNumber: string;
  isDefault: boolean;
  card_id: string;
}

/** `creditCards/<uid>` */
export interface CardRecord {
  uid: string;
  customerId: string;
  cardName: string;
  cardNumber: string;
  cards?: Record<string, Card>;
}

export type DonationType = 'One Time' | 'Weekly' | 'Monthly' | 'Quarterly';
export type DonationCategory = 'general' | 'appeal' | 'event' | 'post';

/** `donations/<uid>/<key>` */
export interface DonationRecord {
  donationAmount: number | string;
  donationType: DonationType;
  donationCategory: DonationCategory;
  donationAgainst: 'general' | Record<string, unknown>;
  donationFrom: string;
  timestamp: number;
}

/** `receipts/<uid>/<key>`: the receipt of the donation under the same key, written by the charity's functions. */
export interface ReceiptRecord {
  /** Unique within its calendar year: "2026-000123". */
  number: string;
  year: number;
  timestamp: number;
  /** The gift's date as the receipt prints it ("December 24, 2026"). */
  date: string;
  amountCents: number;
  /** As printed: "$25.00". */
  amount: string;
  donationType: string;
  donationCategory: string;
  itemTitle: string;
  donor: { fullName: string; email: string; address: string };
  charity: { legalName: string; address: string; taxId: string };
  statement: string;
  issuedAt: number;
  emailedAt?: number;
}

export type RecurringStatus = 'active' | 'payment_failed' | 'cancelled';

/** `recurringGifts/<uid>/<key>`: a gift that repeats, written by the charity's backend only; `key` is its first donation's. */
export interface RecurringGiftRecord {
  /** In cents. */
  amount: number;
  frequency: Exclude<DonationType, 'One Time'>;
  category: DonationCategory;
  itemTitle: string;
  itemKey: string;
  cardId: string;
  cardLast4: string;
  status: RecurringStatus;
  /** Milliseconds since the epoch. */
  nextChargeDate: number;
  started: number;
  subscriptionId: string;
  cancelledAt?: number;
}

/** `scholarships/<key>`: every field a non-empty text as typed. */
export interface ScholarshipApplication {
  fullName: string;
  email: string;
  phone: string;
  country: string;
  city: string;
  address: string;
  reason: string;
  education: string;
  aboutYourself: string;
}

/** `posts/<key>` */
export interface PostRecord {
  status?: string;
  postTitle?: string;
  postType?: string;
  postImage?: string;
  additionalImages?: string[];
  smallDescription?: string;
  postDetails?: string;
  timestamp?: number;
}

/** `appeals/<key>` */
export interface AppealRecord {
  status?: string;
  appealCategory?: string;
  appealTitle?: string;
  appealImage?: string;
  additionalImages?: string[];
  smallDescription?: string;
  appealDetails?: string;
  timestamp?: number;
}

/** `events/<key>` */
export interface EventRecord {
  status?: string;
  eventTitle?: string;
  eventImage?: string;
  location?: string;
  startDate?: string;
  eventTime?: string;
  eventlat?: number;
  eventlng?: number;
  eventDetails?: string;
  timestamp?: number;
}

/** `works/<key>` */
export interface WorkRecord {
  status?: string;
  workTitle?: string;
  location?: string;
  date?: string;
  worklat?: number;
  worklng?: number;
  additionalImages?: string[];
  workDescription?: string;
  timestamp?: number;
}

/** `settings`: plain texts of the information pages. */
export interface SettingsRecord {
  aboutUs?: string;
  privacyPolicy?: string;
  termsServices?: string;
  helpSupport?: string;
}

/** A content node the staff write through `saveContent`. */
export type ContentNode = 'posts' | 'appeals' | 'events' | 'works' | 'settings' | 'charity' | 'scholarshipReviews';

export type ReviewStatus = 'new' | 'in review' | 'accepted' | 'declined';

/** `scholarshipReviews/<key>`: the staff's answer to the application under the same key. */
export interface ScholarshipReview {
  status: ReviewStatus;
  note: string;
  /** When and by whom (uid) it was last saved; set by the server. */
  at?: number;
  by?: string;
}

/** `notices/<key>`: a push notice sent by the staff. */
export interface NoticeRecord {
  title: string;
  body: string;
  by: string;
  byEmail: string;
  at: number;
  /** "outbox" when no messaging service took it (the local backend). */
  delivery: 'sent' | 'outbox';
}

/** `audit/<key>`: one staff write, recorded by the server. */
export interface AuditRecord {
  by: string;
  byEmail: string;
  path: string;
  at: number;
  before?: unknown;
  after?: unknown;
}

/** One donation as the staff's donations table lists it: the server's own definition of what `listDonations` answers. */
export type { DonationRow } from '../../functions/src/staff/donation-row';

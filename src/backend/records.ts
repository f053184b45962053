// The database's records, field by field, as the app and the charity's functions
// both read them: each is defined once, in the contracts beside the functions.

export type { UserRecord } from '@contracts/accounts';
export type { Card, CardRecord } from '@contracts/cards';
export type { DonationRecord, DonationType, DonationCategory, AppealTotal } from '@contracts/donations';
export type { ReceiptRecord } from '@contracts/receipts';
export type { RecurringGiftRecord, RecurringStatus } from '@contracts/recurring-gifts';
export type { EventRecord, ScholarshipApplication, ScholarshipReview, SettingsRecord, WorkRecord } from '@contracts/content';
export type { ReviewStatus } from '@contracts/record-shapes';
export type { AuditRecord, DonationRow, NoticeRecord } from '@contracts/staff';

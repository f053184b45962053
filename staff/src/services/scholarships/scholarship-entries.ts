import type { ScholarshipApplication, ScholarshipReview } from '@contracts/content';
import { REVIEW_STATUSES as SHAPED_REVIEW_STATUSES, type ReviewStatus } from '@contracts/record-shapes';
import { newestFirst } from '../newest-first';
import { pushKeyTime } from '../push-key-time';

/** The statuses the server accepts, in the order staff move through them. */
export const REVIEW_STATUSES: readonly ReviewStatus[] = SHAPED_REVIEW_STATUSES;

/** A review as the console shows it: a note always there, empty when none was written. */
export type ShownReview = ScholarshipReview & { note: string };

export const UNREVIEWED: ShownReview = { status: 'new', note: '' };

/** One application as the console shows it, with the staff's review. */
export interface ScholarshipEntry {
  key: string;
  application: ScholarshipApplication;
  review: ShownReview;
  /** When the application was sent, read from its push key. */
  receivedAt?: number;
}

export { APPLICATION_FIELDS } from '@contracts/content';

export function scholarshipEntry(key: string, application: ScholarshipApplication, review: unknown): ScholarshipEntry {
  return { key, application, review: reviewOrNew(review), receivedAt: pushKeyTime(key) };
}

/** Newest first: push keys made later sort after those made earlier. */
export function scholarshipEntries(
  applications: readonly [string, ScholarshipApplication][],
  reviews: ReadonlyMap<string, unknown>,
): ScholarshipEntry[] {
  return newestFirst(applications).map(([key, application]) => scholarshipEntry(key, application, reviews.get(key)));
}

function reviewOrNew(review: unknown): ShownReview {
  const stored = review as Partial<ScholarshipReview> | null | undefined;
  if (!stored || !REVIEW_STATUSES.includes(stored.status as ReviewStatus)) return UNREVIEWED;
  const shown: ShownReview = { status: stored.status as ReviewStatus, note: typeof stored.note === 'string' ? stored.note : '' };
  if (typeof stored.at === 'number') shown.at = stored.at;
  return shown;
}

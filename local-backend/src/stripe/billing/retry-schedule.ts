const DAY = 86_400;

/**
 * When a subscription invoice whose charge failed is tried again. Stripe's
 * Smart Retries pick their times themselves within the account's policy,
 * whose recommended default is 8 tries within 2 weeks; here the 7 retries
 * after the first try fall on fixed days after the invoice was made, the last
 * on day 14, so tests and demos know when each comes.
 */
export const RETRY_DAYS = [1, 3, 5, 7, 9, 11, 14] as const;

/** The time of the next automatic try of an invoice made at `createdAt` that has failed `attempts` times, or null after the last. */
export function nextRetryAt(createdAt: number, attempts: number): number | null {
  const days = RETRY_DAYS[attempts - 1];
  return days === undefined ? null : createdAt + days * DAY;
}

import { adminDatabase } from './database.js';
import { refusals } from './refusals.js';

/** Calls a donor may make per hour: against card testing, and against using the charity's mail as a megaphone (a receipt resent, a note about a gift to someone the donor names). */
export const HOURLY_LIMITS = { startCardSetup: 10, addCardToCustomer: 10, chargeCustomer: 20, resendReceipt: 10, tributeNote: 5 } as const;

export type LimitedCall = keyof typeof HOURLY_LIMITS;

const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts one call of `name` by the donor in `rateLimits/<uid>/<name>` (the
 * times of the calls of the last hour; the rules keep clients out), refusing
 * it with `resource-exhausted` when the donor has made the hour's allowance.
 */
export async function countCall(uid: string, name: LimitedCall): Promise<void> {
  if (!(await withinLimit(uid, name))) throw refusals.tooManyAttempts();
}

/** Counts one call of `name` as `countCall` does; resolves to false, counting nothing, when the hour's allowance is used up. */
export async function withinLimit(uid: string, name: LimitedCall): Promise<boolean> {
  const now = Date.now();
  const limit = HOURLY_LIMITS[name];
  const result = await adminDatabase()
    .ref(`rateLimits/${uid}/${name}`)
    .transaction((current: unknown) => {
      const recent = (Array.isArray(current) ? current : []).filter((time): time is number => typeof time === 'number' && now - time < HOUR_MS);
      if (recent.length >= limit) return undefined;
      return [...recent, now];
    });
  return result.committed;
}

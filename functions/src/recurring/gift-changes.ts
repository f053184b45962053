import { logger } from 'firebase-functions';
import { ServerValue } from 'firebase-admin/database';
import { adminDatabase } from '../common/database.js';
import type { RecurringGiftChange, RecurringGiftRecord, RecurringPause, RecurringTerms } from '../contracts/recurring-gifts.js';
import { giftPath } from './gift-records.js';

/** Who the audit names for a change a donor made to their own gift (the uid beside it; no name or e-mail, so it can stay after the account goes). */
export const DONOR_IN_AUDIT = 'Donor';

/** What a change sets: the gift's terms, its next charge, and its pause (null: none). */
export interface GiftChange {
  kind: RecurringGiftChange['kind'];
  terms: RecurringTerms;
  nextChargeDate?: number;
  paused: RecurringPause | null;
}

type Stand = RecurringGiftChange['before'];

function standOf(gift: RecurringGiftRecord): Stand {
  const { amount, feeCovered, frequency, cardId, cardLast4, paused } = gift;
  return { amount, ...(feeCovered ? { feeCovered } : {}), frequency, cardId, cardLast4, ...(paused ? { paused } : {}) };
}

/** Whether two stands charge alike: the same terms and the same pause (when it was paused does not count). */
function sameStand(a: Stand, b: Stand): boolean {
  const pause = (stand: Stand) => (stand.paused ? [stand.paused.charges ?? null, stand.paused.resumesAt ?? null] : null);
  return (
    a.amount === b.amount && (a.feeCovered ?? 0) === (b.feeCovered ?? 0) && a.frequency === b.frequency && a.cardId === b.cardId && a.cardLast4 === b.cardLast4 &&
    JSON.stringify(pause(a)) === JSON.stringify(pause(b))
  );
}

/**
 * Stores what a donor changed on a recurring gift, in one transaction with
 * the gift's other fields: its new terms, next charge and pause, and under
 * `changes/<key>` the change with its time, what it was before and after,
 * also written to the staff's audit. A gift that already stands so is left
 * as it is, so a repeated call records nothing twice. Resolves to whether
 * anything changed.
 */
export async function recordGiftChange(uid: string, key: string, change: GiftChange): Promise<boolean> {
  const database = adminDatabase();
  const changeKey = database.ref().push().key!;
  let recorded: RecurringGiftChange | undefined;
  const result = await database.ref(giftPath(uid, key)).transaction((stored: RecurringGiftRecord | null) => {
    recorded = undefined;
    if (!stored) return stored;
    const before = standOf(stored);
    const after: Stand = { ...change.terms, ...(change.paused ? { paused: change.paused } : {}) };
    const nextChanges = change.nextChargeDate !== undefined && change.nextChargeDate !== stored.nextChargeDate;
    if (sameStand(before, after)) return nextChanges ? { ...stored, nextChargeDate: change.nextChargeDate } : undefined;
    const at = Date.now();
    recorded = { at, kind: change.kind, before, after };
    const { paused: _paused, feeCovered: _fee, ...rest } = stored;
    return {
      ...rest,
      ...change.terms,
      ...(change.paused ? { paused: change.paused } : {}),
      ...(change.nextChargeDate !== undefined ? { nextChargeDate: change.nextChargeDate } : {}),
      changedAt: at,
      changes: { ...(stored.changes ?? {}), [changeKey]: recorded },
    };
  });
  if (!result.committed || !recorded) return false;
  const path = giftPath(uid, key);
  await database
    .ref(`audit/${changeKey}`)
    .set({ by: uid, byEmail: DONOR_IN_AUDIT, path, at: ServerValue.TIMESTAMP, before: recorded.before, after: recorded.after })
    .catch((error: unknown) => logger.error(`The change ${changeKey} of ${path} could not be written to the audit`, error));
  return true;
}

/**
 * The end of a pause Stripe ended itself at its `resumesAt` (`now` being the
 * subscription's time): the gift is no longer paused and is charged next at
 * `nextChargeDate`. A pause that lasts beyond `now` (a newer one) stays.
 */
export async function endPause(uid: string, key: string, now: number, nextChargeDate: number): Promise<void> {
  await adminDatabase()
    .ref(giftPath(uid, key))
    .transaction((stored: RecurringGiftRecord | null) => {
      if (!stored) return stored;
      const resumesAt = stored.paused?.resumesAt;
      if (resumesAt === undefined || resumesAt > now) return undefined;
      const { paused: _paused, ...rest } = stored;
      return { ...rest, nextChargeDate: Math.max(nextChargeDate, stored.nextChargeDate) };
    });
}

/**
 * The part of a repeat's charge that covered its card fees: the fee of the
 * terms the gift had at that price, now or before a change (an invoice made
 * before a change is paid at the old price); 0 when none had that price.
 */
export function feePartOf(gift: RecurringGiftRecord, chargedCents: number): number {
  const changes = Object.values(gift.changes ?? {}).reverse();
  const terms: Pick<RecurringTerms, 'amount' | 'feeCovered'>[] = [gift, ...changes.flatMap((change) => [change.after, change.before])];
  return terms.find((stand) => stand.amount + (stand.feeCovered ?? 0) === chargedCents)?.feeCovered ?? 0;
}

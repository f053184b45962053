import { adminDatabase } from '../common/database.js';
import type { RecurringFrequency } from './frequencies.js';

export type RecurringStatus = 'active' | 'payment_failed' | 'cancelled';

/** `recurringGifts/<uid>/<key>`: a gift that repeats, under the key of its first donation. Written only by the functions. */
export interface RecurringGift {
  /** In cents. */
  amount: number;
  frequency: RecurringFrequency;
  category: string;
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

export function giftPath(uid: string, key: string): string {
  return `recurringGifts/${uid}/${key}`;
}

export async function readGift(uid: string, key: string): Promise<RecurringGift | null> {
  return (await adminDatabase().ref(giftPath(uid, key)).once('value')).val() as RecurringGift | null;
}

/** The donor's recurring gifts by key. */
export async function readGifts(uid: string): Promise<Record<string, RecurringGift>> {
  return ((await adminDatabase().ref(`recurringGifts/${uid}`).once('value')).val() ?? {}) as Record<string, RecurringGift>;
}

export async function writeGift(uid: string, key: string, gift: RecurringGift): Promise<void> {
  await adminDatabase().ref(giftPath(uid, key)).set(gift);
}

/**
 * Changes a stored gift in one transaction, so that two events handled at
 * once cannot undo each other; `change` gets the gift as stored and returns
 * the fields to set, or nothing to leave it. A gift that is not stored is left alone.
 */
export async function changeGift(uid: string, key: string, change: (gift: RecurringGift) => Partial<RecurringGift> | undefined): Promise<void> {
  await adminDatabase()
    .ref(giftPath(uid, key))
    .transaction((stored: RecurringGift | null) => {
      if (!stored) return stored;
      const fields = change(stored);
      return fields ? { ...stored, ...fields } : undefined;
    });
}

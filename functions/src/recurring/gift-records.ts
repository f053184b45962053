import { adminDatabase } from '../common/database.js';
import { asTree, childrenOf, readTree } from '../common/database-tree.js';
import type { RecurringGiftRecord } from '../contracts/recurring-gifts.js';

export function giftPath(uid: string, key: string): string {
  return `recurringGifts/${uid}/${key}`;
}

export async function readGift(uid: string, key: string): Promise<RecurringGiftRecord | null> {
  return (await adminDatabase().ref(giftPath(uid, key)).once('value')).val() as RecurringGiftRecord | null;
}

/** The donor's recurring gifts with their keys, in key order. */
export async function readGifts(uid: string): Promise<[string, RecurringGiftRecord][]> {
  return childrenOf(await readTree(`recurringGifts/${uid}`)).flatMap(([key, gift]) => (asTree(gift) ? [[key, gift as unknown as RecurringGiftRecord]] : []));
}

export async function writeGift(uid: string, key: string, gift: RecurringGiftRecord): Promise<void> {
  await adminDatabase().ref(giftPath(uid, key)).set(gift);
}

/**
 * Changes a stored gift in one transaction, so that two events handled at
 * once cannot undo each other; `change` gets the gift as stored and returns
 * the fields to set, or nothing to leave it. A gift that is not stored is left alone.
 */
export async function changeGift(uid: string, key: string, change: (gift: RecurringGiftRecord) => Partial<RecurringGiftRecord> | undefined): Promise<void> {
  await adminDatabase()
    .ref(giftPath(uid, key))
    .transaction((stored: RecurringGiftRecord | null) => {
      if (!stored) return stored;
      const fields = change(stored);
      return fields ? { ...stored, ...fields } : undefined;
    });
}

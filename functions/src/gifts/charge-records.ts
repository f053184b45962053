import { readRecord } from '../common/database-tree.js';
import type { DonationType } from '../contracts/donations.js';
import { storedItem, type GiftItem } from './gift-items.js';

/** `charges/<uid>/<key>`: written only by the functions, beside the donation record the charge paid for. */
export interface ChargeRecord {
  /** In cents. */
  amount: number;
  paymentIntentId: string;
  timestamp: number;
  /** What the gift is for, as the charity's records named it when it was given; absent on charges recorded before it was kept. */
  item?: GiftItem;
  donationType?: DonationType;
}

export function chargePath(uid: string, key: string): string {
  return `charges/${uid}/${key}`;
}

export async function readCharge(uid: string, key: string): Promise<ChargeRecord | null> {
  const stored = await readRecord(chargePath(uid, key));
  if (!stored || typeof stored['amount'] !== 'number' || typeof stored['paymentIntentId'] !== 'string') return null;
  const item = storedItem(stored['item']);
  return {
    amount: stored['amount'],
    paymentIntentId: stored['paymentIntentId'],
    timestamp: typeof stored['timestamp'] === 'number' ? stored['timestamp'] : 0,
    ...(item ? { item } : {}),
    ...(typeof stored['donationType'] === 'string' ? { donationType: stored['donationType'] as DonationType } : {}),
  };
}

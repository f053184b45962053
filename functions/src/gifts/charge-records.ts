import { adminDatabase } from '../common/database.js';

/** `charges/<uid>/<key>`: written only by the functions, beside the donation record the charge paid for. */
export interface ChargeRecord {
  /** In cents. */
  amount: number;
  paymentIntentId: string;
  timestamp: number;
}

export function chargePath(uid: string, key: string): string {
  return `charges/${uid}/${key}`;
}

export async function readCharge(uid: string, key: string): Promise<ChargeRecord | null> {
  return (await adminDatabase().ref(chargePath(uid, key)).once('value')).val() as ChargeRecord | null;
}

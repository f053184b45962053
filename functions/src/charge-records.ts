import { logger } from 'firebase-functions';
import { adminDatabase } from './database.js';

/** `charges/<uid>/<key>`: written only here, after a successful charge; the donation of that key may then be recorded. */
export interface ChargeRecord {
  /** In cents. */
  amount: number;
  paymentIntentId: string;
  timestamp: number;
}

const WRITE_ATTEMPTS = 3;

function chargePath(uid: string, key: string): string {
  return `charges/${uid}/${key}`;
}

export async function readCharge(uid: string, key: string): Promise<ChargeRecord | null> {
  return (await adminDatabase().ref(chargePath(uid, key)).once('value')).val() as ChargeRecord | null;
}

export function newChargeKey(uid: string): string {
  return adminDatabase().ref(`charges/${uid}`).push().key!;
}

/**
 * Records a charge that Stripe has made. The money has moved, so a failed
 * write is tried again; if it still fails the charge stands and is logged
 * with its PaymentIntent, to be recorded by hand.
 */
export async function recordCharge(uid: string, key: string, charge: ChargeRecord): Promise<void> {
  for (let attempt = 1; attempt <= WRITE_ATTEMPTS; attempt++) {
    try {
      await adminDatabase().ref(chargePath(uid, key)).set(charge);
      return;
    } catch (error) {
      if (attempt === WRITE_ATTEMPTS) {
        logger.error(`The charge ${charge.paymentIntentId} of ${uid} could not be recorded at ${chargePath(uid, key)}`, error);
      }
    }
  }
}

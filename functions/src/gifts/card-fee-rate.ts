import { adminDatabase } from '../common/database.js';
import { cardFeesOf } from '../contracts/card-fees.js';
import type { CardFeesRecord } from '../contracts/content.js';

/** The charity's rate of the card fees (`cardFees`, written by the staff), or the default until they set one. */
export async function readCardFees(): Promise<CardFeesRecord> {
  return cardFeesOf((await adminDatabase().ref('cardFees').once('value')).val());
}

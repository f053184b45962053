import { logger } from 'firebase-functions';
import { adminDatabase } from '../common/database.js';
import type { AppealTotal, DonationFields } from '../contracts/donations.js';

/**
 * `appealTally/<appealKey>` (the functions' alone) holds the total with the
 * gifts it counts, so that a gift recorded again (a retried call) is not
 * counted twice; `appealTotals/<appealKey>` is the part every donor may read.
 */
const TALLY = 'appealTally';
const TOTALS = 'appealTotals';
const APPEAL_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/** A recorded gift: its donor, key, fields and the cents Stripe charged. */
interface RecordedGift {
  uid: string;
  key: string;
  fields: DonationFields;
  charge: { amount: number };
}

interface Tally extends AppealTotal {
  counted?: Record<string, true>;
}

/** The appeal a gift is for, when it is for one that exists. */
async function appealOf({ fields }: RecordedGift): Promise<string | null> {
  if (fields.donationCategory !== 'appeal' || typeof fields.donationAgainst !== 'object') return null;
  const key = fields.donationAgainst['key'];
  if (typeof key !== 'string' || !APPEAL_KEY.test(key)) return null;
  return (await adminDatabase().ref(`appeals/${key}`).once('value')).exists() ? key : null;
}

/**
 * Adds a recorded gift to its appeal's total, once, in a transaction, so
 * gifts recorded at the same moment all count. Never rejects: the gift stands
 * whatever happens here; a failure is logged and a later call with the same
 * key counts it.
 */
export async function countAppealGift(donation: RecordedGift): Promise<void> {
  try {
    const appealKey = await appealOf(donation);
    if (!appealKey) return;
    const giftId = `${donation.uid}:${donation.key}`;
    const database = adminDatabase();
    const { snapshot } = await database.ref(`${TALLY}/${appealKey}`).transaction((current: Tally | null) => {
      const tally = current ?? { amountCents: 0, gifts: 0 };
      if (tally.counted?.[giftId]) return undefined;
      return {
        amountCents: tally.amountCents + donation.charge.amount,
        gifts: tally.gifts + 1,
        counted: { ...tally.counted, [giftId]: true },
      };
    });
    const { amountCents, gifts } = snapshot.val() as Tally;
    // Two gifts may publish in either order: the count only grows, so the later state wins.
    await database.ref(`${TOTALS}/${appealKey}`).transaction((shown: AppealTotal | null) =>
      shown && shown.gifts >= gifts ? undefined : { amountCents, gifts },
    );
  } catch (error) {
    logger.error(`The gift donations/${donation.uid}/${donation.key} could not be added to its appeal's total`, error);
  }
}

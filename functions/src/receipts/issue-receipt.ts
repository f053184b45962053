import { logger } from 'firebase-functions';
import { asTree, readRecord } from '../common/database-tree.js';
import { readCharge } from '../gifts/charge-records.js';
import { namedItem } from '../gifts/gift-items.js';
import { deliverSoon, enqueueReceiptMail } from './mail-queue.js';
import { mailSettings } from './mail-settings.js';
import { sendReceiptMail } from './receipt-mail.js';
import { readReceipt, writeReceipt } from './receipt-records.js';
import type { ReceiptRecord } from '../contracts/receipts.js';
import { dedicationText } from '../contracts/donations.js';
import type { ReceiptGift } from './receipt.js';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored donation record as the receipt needs it, with its item named as the charity's records name it. */
async function recordedGift(uid: string, key: string, amountCents: number): Promise<ReceiptGift> {
  const [donation, charge] = await Promise.all([readRecord(`donations/${uid}/${key}`), readCharge(uid, key)]);
  if (!donation) throw new Error(`donations/${uid}/${key} is not stored`);
  const category = text(donation['donationCategory']);
  const item = charge?.item ?? (await namedItem(category, asTree(donation['donationAgainst'])?.['key']));
  return {
    timestamp: typeof donation['timestamp'] === 'number' ? donation['timestamp'] : Date.now(),
    amountCents,
    donationType: text(donation['donationType']),
    donationCategory: category,
    itemTitle: item.title,
    ...(typeof donation['feeCovered'] === 'number' && donation['feeCovered'] > 0 ? { feeCoveredCents: donation['feeCovered'] } : {}),
    ...(dedicationText(donation['dedication']) ? { dedication: dedicationText(donation['dedication']) } : {}),
  };
}

/**
 * Called once a donation record is stored, for a one-time gift or a recurring
 * charge, with the amount Stripe charged: writes its receipt (once per key)
 * and e-mails it at once; an e-mail that cannot go out now stays on the mail
 * queue for the scheduled retry. Never rejects: the gift stands whatever
 * happens here, and every failure is logged.
 */
export async function issueReceipt(uid: string, key: string, amountCents: number): Promise<ReceiptRecord | null> {
  try {
    const earlier = await readReceipt(uid, key);
    if (earlier) return earlier;
    const { receipt, created } = await writeReceipt(uid, key, await recordedGift(uid, key, amountCents));
    if (created && receipt.donor.email !== '') {
      await deliverSoon(await enqueueReceiptMail(uid, key), mailSettings, sendReceiptMail);
    }
    return receipt;
  } catch (error) {
    logger.error(`The receipt of donations/${uid}/${key} could not be written or queued`, error);
    return null;
  }
}

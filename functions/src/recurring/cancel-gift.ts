import { HttpsError } from 'firebase-functions/v2/https';
import Stripe from 'stripe';
import { databaseKey, type RequestRecord } from '../common/request-fields.js';
import { toHttpsError } from '../common/stripe-errors.js';
import type { CancelRecurringGiftResult } from '../contracts/recurring-gifts.js';
import { changeGift, readGift } from './gift-records.js';
import { refusals } from '../common/refusals.js';

/**
 * Ends one of the caller's recurring gifts at once. The gift is looked up
 * under the caller's own uid, and its subscription must name the caller in
 * its metadata, so no donor can stop another's gift. Cancelling twice is
 * not an error.
 */
export async function cancelGift(stripe: Stripe, uid: string, data: RequestRecord): Promise<CancelRecurringGiftResult> {
  const key = databaseKey(data, 'key');
  const gift = await readGift(uid, key);
  if (!gift) throw refusals.noSuchRecurringGift();
  if (gift.status !== 'cancelled') {
    try {
      const subscription = await stripe.subscriptions.retrieve(gift.subscriptionId);
      if (subscription.metadata['uid'] !== uid) throw refusals.notYourRecurringGift();
      if (subscription.status !== 'canceled') await stripe.subscriptions.cancel(gift.subscriptionId);
    } catch (error) {
      if (error instanceof HttpsError) throw error;
      if (!(error instanceof Stripe.errors.StripeInvalidRequestError && error.code === 'resource_missing')) {
        throw toHttpsError(error, 'cancelling a recurring gift');
      }
    }
    const cancelledAt = Date.now();
    await changeGift(uid, key, (stored) => (stored.status === 'cancelled' ? undefined : { status: 'cancelled', cancelledAt }));
  }
  return { success: true };
}

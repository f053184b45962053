import { HttpsError } from 'firebase-functions/v2/https';
import Stripe from 'stripe';
import { databaseKey, type RequestRecord } from '../request-fields.js';
import { toHttpsError } from '../stripe-errors.js';
import { changeGift, readGift } from './gift-records.js';

export interface CancelResult {
  success: boolean;
}

/**
 * Ends one of the caller's recurring gifts at once. The gift is looked up
 * under the caller's own uid, and its subscription must name the caller in
 * its metadata, so no donor can stop another's gift. Cancelling twice is
 * not an error.
 */
export async function cancelRecurringGift(stripe: Stripe, uid: string, data: RequestRecord): Promise<CancelResult> {
  const key = databaseKey(data, 'key');
  const gift = await readGift(uid, key);
  if (!gift) throw new HttpsError('not-found', 'There is no such recurring gift of yours.');
  if (gift.status !== 'cancelled') {
    try {
      const subscription = await stripe.subscriptions.retrieve(gift.subscriptionId);
      if (subscription.metadata['uid'] !== uid) throw new HttpsError('permission-denied', 'This recurring gift is not yours.');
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

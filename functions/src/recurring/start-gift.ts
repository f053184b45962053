import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import Stripe from 'stripe';
import { storedCardNumber } from '../cards/card-records.js';
import { assertOwnCustomer } from '../cards/customers.js';
import type { DonationFields } from '../contracts/donations.js';
import type { GiftItem } from '../gifts/gift-items.js';
import { toHttpsError } from '../common/stripe-errors.js';
import type { RecurringFrequency } from '../contracts/donations.js';
import type { RecurringGiftRecord } from '../contracts/recurring-gifts.js';
import { RECURRING_FREQUENCIES, oneFrequencyLater } from './frequencies.js';
import { readGift, writeGift } from './gift-records.js';
import { customerTime } from './stripe-time.js';
import { refusals } from '../common/refusals.js';

/** The one Stripe product every recurring gift is priced under (`price_data` needs a product). */
export const RECURRING_PRODUCT_ID = 'orvana_recurring_gift';

export interface FirstGift {
  uid: string;
  /** The key of the first donation, which is also the recurring gift's key. */
  key: string;
  customerId: string;
  cardId: string;
  /** The gift in cents, without the fee. */
  amount: number;
  /** In cents: added to every charge to cover its card fees. */
  feeCovered?: number;
  frequency: RecurringFrequency;
  fields: DonationFields;
  /** What it is for, as the charity's records name it. */
  item: GiftItem;
}

/**
 * Starts the Stripe subscription that repeats a gift just charged: the same
 * amount (with the same fee, when it covers the card fees) in USD every week, month or three months, on the card charged, its
 * first period ending one period after today (`billing_cycle_anchor` with no
 * proration, so today's charge is the only one today), and records it at
 * `recurringGifts/<uid>/<key>`. Once per key: a retried call finds the
 * record, or Stripe replays the subscription it made under the same
 * idempotency key. Returns the next charge date.
 */
export async function startRecurringGift(stripe: Stripe, gift: FirstGift): Promise<number> {
  const { uid, key } = gift;
  const earlier = await readGift(uid, key);
  if (earlier) return earlier.nextChargeDate;
  await assertOwnCustomer(stripe, gift.customerId, uid);
  try {
    await ensureProduct(stripe);
    const startedAt = await customerTime(stripe, gift.customerId);
    const anchor = Math.floor(oneFrequencyLater(startedAt, gift.frequency) / 1000);
    const { item } = gift;
    const subscription = await stripe.subscriptions.create(
      {
        customer: gift.customerId,
        default_payment_method: gift.cardId,
        items: [
          {
            price_data: {
              currency: 'usd',
              product: RECURRING_PRODUCT_ID,
              unit_amount: gift.amount + (gift.feeCovered ?? 0),
              recurring: RECURRING_FREQUENCIES[gift.frequency],
            },
          },
        ],
        billing_cycle_anchor: anchor,
        proration_behavior: 'none',
        description: `${gift.frequency} gift: ${item.title}`.slice(0, 500),
        metadata: { uid, giftKey: key, category: gift.fields.donationCategory, itemKey: item.key.slice(0, 500) },
      },
      { idempotencyKey: `${uid}:${key}:recurring` },
    );
    const record: RecurringGiftRecord = {
      amount: gift.amount,
      ...(gift.feeCovered ? { feeCovered: gift.feeCovered } : {}),
      frequency: gift.frequency,
      category: gift.fields.donationCategory,
      itemTitle: item.title,
      itemKey: item.key,
      cardId: gift.cardId,
      cardLast4: (await storedCardNumber(uid, gift.cardId)) ?? '',
      status: 'active',
      nextChargeDate: (subscription.items.data[0]?.current_period_end ?? anchor) * 1000,
      started: Date.now(),
      subscriptionId: subscription.id,
    };
    await writeGift(uid, key, record);
    return record.nextChargeDate;
  } catch (error) {
    logger.error(`The recurring gift ${key} of ${uid} could not be started`, error);
    if (error instanceof HttpsError) throw error;
    if (error instanceof Stripe.errors.StripeError) throw toHttpsError(error, 'starting a recurring gift');
    throw refusals.repeatsNotSetUp();
  }
}

async function ensureProduct(stripe: Stripe): Promise<void> {
  try {
    await stripe.products.retrieve(RECURRING_PRODUCT_ID);
    return;
  } catch (error) {
    if (!(error instanceof Stripe.errors.StripeInvalidRequestError && error.code === 'resource_missing')) throw error;
  }
  try {
    await stripe.products.create({ id: RECURRING_PRODUCT_ID, name: 'Recurring gift' });
  } catch (error) {
    // Made meanwhile by another call.
    if (!(error instanceof Stripe.errors.StripeInvalidRequestError && error.code === 'resource_already_exists')) throw error;
  }
}

import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import Stripe from 'stripe';
import { assertNotBeingDeleted } from '../account/account-deletions.js';
import { defaultCardId } from '../cards/card-records.js';
import { readCharge, type ChargeRecord } from './charge-records.js';
import { asTree, readRecord } from '../common/database-tree.js';
import { givableItem, namedItem, type GiftItem } from './gift-items.js';
import { assertOwnCustomer, customerCard } from '../cards/customers.js';
import type { ChargeResult, DonationFields } from '../contracts/donations.js';
import { donationFields } from './donation-fields.js';
import { MINIMUM_CENTS } from './gift-amounts.js';
import { donationPath, recordDonation, type PaidDonation, type RecordedDonation } from './donation-records.js';
import { giftExtras, type GiftExtras } from './gift-extras.js';
import { readCardFees } from './card-fee-rate.js';
import { coveredFeeCents } from '../contracts/card-fees.js';
import { dedicationText } from '../contracts/donations.js';
import { formatAmount } from '../receipts/receipt.js';
import { isRecurringFrequency } from '../recurring/frequencies.js';
import { startRecurringGift } from '../recurring/start-gift.js';
import { intentForGift, paidIntentFor, unpaidAnswer } from './payment-intents.js';
import { countCall, withinLimit } from '../common/rate-limits.js';
import { pushKey, requestField, stripeId, type RequestRecord } from '../common/request-fields.js';
import { CHARGE_REFUSALS } from '../common/refusals.js';
import { isStripeRefusal, toHttpsError } from '../common/stripe-errors.js';

const refused = (message: string): ChargeResult => ({ success: false, message: { message } });

/**
 * Charges the donor's default card once, in US dollars, and records the gift.
 * The donor is there, giving: when their bank asks them to confirm the
 * payment, the answer carries what the app needs to let them, nothing is
 * recorded, and the same request again, once they have, records it. The request's `idempotencyKey` is the key of the donation
 * record, a push key: a call with a key already charged charges nothing and
 * answers as the first did, and a charge found at Stripe for that key (its
 * record lost) is recorded rather than made again. The gift a key names is
 * fixed by its first call: a repeat whose amount, frequency, category, item,
 * covered fee or dedication differs is refused and changes nothing. The
 * request carries the donation's fields, checked before anything is charged;
 * an item gift must name a published appeal, event or post. With `coverFees`
 * the card is charged the gift and the fee that covers its card fees, worked
 * out here from the charity's rate; a fee the donor was shown (`feeCovered`)
 * that the rate no longer gives is refused before anything is charged.
 */
export async function chargeDonation(stripe: Stripe, uid: string, data: RequestRecord): Promise<ChargeResult> {
  const customerId = stripeId(data, 'customerId', 'customer');
  const key = pushKey(data, 'idempotencyKey');
  const amount = requestField(data, 'amount');
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < MINIMUM_CENTS) return refused(CHARGE_REFUSALS.amount);
  const fields = donationFields(data, amount);
  const extras = giftExtras(data);
  const feeNow = extras.coverFees ? coveredFeeCents(amount, await readCardFees()) : 0;
  // A gift already charged is held to the fee it was given with, whatever the rate says now.
  const gift: UnnamedGift = { uid, key, customerId, amount, fee: extras.feeShown ?? feeNow, fields, extras };
  const asked: GiftTerms = {
    amountCents: amount + gift.fee,
    donationType: fields.donationType,
    ...itemOfFields(fields),
    feeCents: gift.fee,
    dedication: dedicationText(extras.dedication),
  };

  const earlier = await readCharge(uid, key);
  if (earlier) {
    const recorded = await recordedTerms(uid, key, earlier);
    if (recorded.amountCents !== asked.amountCents) return refused(CHARGE_REFUSALS.otherAmount);
    if (!sameTerms(recorded, asked)) return refused(CHARGE_REFUSALS.otherDetails);
    const item = earlier.item ?? (await namedItem(asked.category, asked.itemKey));
    const recordedGift = await recordDonation(paidDonation({ ...gift, item }, earlier.paymentIntentId));
    return given(stripe, { ...gift, item }, recordedGift);
  }
  await assertOwnCustomer(stripe, customerId, uid);
  const found = await intentForGift(stripe, customerId, uid, key);
  if (found?.status === 'succeeded') return recordFound(stripe, found, gift, asked);
  if (found) {
    if (found.amount !== asked.amountCents) return refused(CHARGE_REFUSALS.otherAmount);
    if (!intentMatches(found, asked)) return refused(CHARGE_REFUSALS.otherDetails);
    // Nothing more is paid once the account is being deleted.
    if (found.status === 'requires_action') await assertNotBeingDeleted(uid);
    return unpaidAnswer(found);
  }
  // A charge already made is recorded above; no new one once the account is being deleted.
  await assertNotBeingDeleted(uid);
  if (gift.fee !== feeNow) return refused(CHARGE_REFUSALS.feesChanged(formatAmount(feeNow)));
  const item = await givableItem(fields);
  // Counted only here: a refusal for the limit always means this key was never charged.
  if (extras.dedication?.notify && !(await withinLimit(uid, 'tributeNote'))) return refused(CHARGE_REFUSALS.tooManyNotes);
  await countCall(uid, 'chargeCustomer');

  const cardId = await defaultCardId(uid);
  if (!cardId) return refused(CHARGE_REFUSALS.noDefaultCard);
  if (!(await customerCard(stripe, cardId, customerId))) return refused(CHARGE_REFUSALS.unknownCard);

  let intent: Stripe.PaymentIntent;
  try {
    intent = await stripe.paymentIntents.create(
      {
        amount: asked.amountCents,
        currency: 'usd',
        customer: customerId,
        payment_method: cardId,
        allowed_payment_method_types: ['card'],
        confirm: true,
        metadata: { uid, donationKey: key, ...termsMetadata(asked, item) },
      },
      // Scoped by donor: another donor's key can never replay or block this donor's charge.
      { idempotencyKey: `${uid}:${key}` },
    );
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    if (isIdempotencyMismatch(error)) {
      // The key was first used with other details: that attempt may have charged.
      const paid = await paidIntentFor(stripe, customerId, uid, key);
      return paid ? recordFound(stripe, paid, gift, asked) : refused(CHARGE_REFUSALS.otherDetails);
    }
    if (isStripeRefusal(error)) return refused(error.message);
    throw toHttpsError(error, 'charging a card');
  }
  if (intent.status !== 'succeeded') return unpaidAnswer(intent);
  const recorded = await recordDonation(paidDonation({ ...gift, item }, intent.id));
  return given(stripe, { ...gift, item, cardId }, recorded);
}

interface RecordedGift {
  uid: string;
  key: string;
  customerId: string;
  /** The gift in cents, without the fee. */
  amount: number;
  /** In cents: what covers the card fees, charged with the gift; 0 when the donor does not cover them. */
  fee: number;
  fields: DonationFields;
  extras: GiftExtras;
  item: GiftItem;
  /** The card charged, when this call charged it. */
  cardId?: string;
}

/** A gift before its item is named by the charity's records. */
type UnnamedGift = Omit<RecordedGift, 'item'>;

function paidDonation(gift: RecordedGift, paymentIntentId: string): PaidDonation {
  return {
    uid: gift.uid,
    key: gift.key,
    fields: gift.fields,
    item: gift.item,
    charge: { amount: gift.amount + gift.fee, paymentIntentId },
    ...(gift.fee > 0 ? { feeCovered: gift.fee } : {}),
    ...(gift.extras.dedication ? { dedication: gift.extras.dedication } : {}),
  };
}

/** What fixes a gift: the amount charged, its frequency, category and item, the fee it covers and its dedication ("In memory of …"). */
interface GiftTerms {
  amountCents: number;
  donationType?: string;
  category: string;
  itemKey: string;
  /** Unknown (undefined) for gifts recorded before fees and dedications were kept. */
  feeCents?: number;
  dedication?: string;
}

function itemOfFields(fields: Pick<DonationFields, 'donationCategory' | 'donationAgainst'>): Pick<GiftTerms, 'category' | 'itemKey'> {
  const against = fields.donationAgainst;
  return { category: fields.donationCategory, itemKey: against === 'general' ? 'general' : String(against['key']) };
}

function sameTerms(recorded: GiftTerms, asked: GiftTerms): boolean {
  return (
    recorded.amountCents === asked.amountCents &&
    (recorded.donationType === undefined || recorded.donationType === asked.donationType) &&
    recorded.category === asked.category &&
    recorded.itemKey === asked.itemKey &&
    (recorded.feeCents === undefined || recorded.feeCents === asked.feeCents) &&
    (recorded.dedication === undefined || recorded.dedication === asked.dedication)
  );
}

/** The terms the key was first recorded with: its donation record's, else its charge's. */
async function recordedTerms(uid: string, key: string, charge: ChargeRecord): Promise<GiftTerms> {
  const donation = await readRecord(donationPath(uid, key));
  if (donation) {
    const against = donation['donationAgainst'];
    return {
      amountCents: charge.amount,
      donationType: String(donation['donationType']),
      category: String(donation['donationCategory']),
      itemKey: against === 'general' ? 'general' : String(asTree(against)?.['key']),
      feeCents: typeof donation['feeCovered'] === 'number' ? donation['feeCovered'] : 0,
      dedication: dedicationText(donation['dedication']),
    };
  }
  return {
    amountCents: charge.amount,
    ...(charge.donationType ? { donationType: charge.donationType } : {}),
    category: charge.item?.category ?? 'general',
    itemKey: charge.item?.key ?? 'general',
  };
}

/** The gift's terms and item on its PaymentIntent, so that a charge found there again is held to them. */
function termsMetadata(terms: GiftTerms, item: GiftItem): Record<string, string> {
  return {
    donationType: terms.donationType ?? '',
    donationCategory: terms.category,
    itemKey: terms.itemKey,
    itemTitle: item.title.slice(0, 500),
    // Stripe keeps no empty value: no fee and no dedication are read back as absent.
    ...(terms.feeCents ? { feeCovered: String(terms.feeCents) } : {}),
    ...(terms.dedication ? { dedication: terms.dedication.slice(0, 500) } : {}),
  };
}

/** Whether the PaymentIntent was made for the gift `asked`, as its metadata keeps the terms. */
function intentMatches(intent: Stripe.PaymentIntent, asked: GiftTerms): boolean {
  const { donationType, donationCategory, itemKey, feeCovered, dedication } = intent.metadata;
  // Charges made before the terms were kept on the PaymentIntent carry none: the amount alone is known.
  if (donationCategory === undefined) return true;
  const atStripe: GiftTerms = {
    amountCents: intent.amount,
    ...(donationType !== undefined ? { donationType } : {}),
    category: donationCategory,
    itemKey: itemKey ?? '',
    feeCents: Number(feeCovered ?? 0),
    dedication: dedication ?? '',
  };
  return sameTerms(atStripe, asked);
}

async function recordFound(stripe: Stripe, intent: Stripe.PaymentIntent, gift: UnnamedGift, asked: GiftTerms): Promise<ChargeResult> {
  if (intent.amount !== asked.amountCents) return refused(CHARGE_REFUSALS.otherAmount);
  if (!intentMatches(intent, asked)) return refused(CHARGE_REFUSALS.otherDetails);
  const { itemTitle } = intent.metadata;
  const item: GiftItem =
    itemTitle !== undefined ? { category: asked.category as GiftItem['category'], key: asked.itemKey, title: itemTitle } : await namedItem(asked.category, asked.itemKey);
  const recorded = await recordDonation(paidDonation({ ...gift, item }, intent.id));
  const cardId = typeof intent.payment_method === 'string' ? intent.payment_method : intent.payment_method?.id;
  return given(stripe, { ...gift, item, ...(cardId ? { cardId } : {}) }, recorded);
}

/** The answer for a charged and recorded gift; a weekly, monthly or quarterly one also starts its repeats (once per key), each with the same fee. */
async function given(stripe: Stripe, gift: RecordedGift, { receiptEmail }: RecordedDonation): Promise<ChargeResult> {
  const success: ChargeResult = receiptEmail ? { success: true, receiptEmail } : { success: true };
  const frequency = gift.fields.donationType;
  if (!isRecurringFrequency(frequency)) return success;
  const cardId = gift.cardId ?? (await defaultCardId(gift.uid));
  if (!cardId) {
    // Charged and recorded already: the gift stands, without repeats.
    logger.warn(`The recurring gift ${gift.key} of ${gift.uid} has no card to repeat on`);
    return success;
  }
  const nextChargeDate = await startRecurringGift(stripe, { ...gift, cardId, frequency, ...(gift.fee > 0 ? { feeCovered: gift.fee } : {}) });
  return { ...success, nextChargeDate };
}

function isIdempotencyMismatch(error: unknown): boolean {
  return error instanceof Stripe.errors.StripeIdempotencyError;
}

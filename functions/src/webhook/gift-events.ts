import { logger } from 'firebase-functions';
import Stripe from 'stripe';
import { readRecord } from '../common/database-tree.js';
import { dedicationText, type DonationFields, type RecordedDedication } from '../contracts/donations.js';
import type { RecurringGiftRecord } from '../contracts/recurring-gifts.js';
import { MAXIMUM_CENTS, MINIMUM_CENTS } from '../gifts/gift-amounts.js';
import { storableItemCopy } from '../gifts/donation-fields.js';
import { donationPath, recordDonation } from '../gifts/donation-records.js';
import { GENERAL_ITEM, type GiftItem } from '../gifts/gift-items.js';
import { endPause, feePartOf } from '../recurring/gift-changes.js';
import { changeGift, readGift } from '../recurring/gift-records.js';
import { periodEndOf } from '../recurring/gift-subscription.js';
import { clockTime } from '../recurring/stripe-time.js';
import { invoiceDonationKey } from './invoice-keys.js';
import { notifyDonor, type NoticeSender } from './donor-notices.js';
import { chargeFailedMail } from './charge-failed-mail.js';
import { deliverSoon, enqueueNoticeMail } from '../receipts/mail-queue.js';
import { mailSettings } from '../receipts/mail-settings.js';
import type { NoticeMail } from '../receipts/notice-mail.js';
import { sendReceiptMail } from '../receipts/receipt-mail.js';

interface GiftRef {
  uid: string;
  key: string;
  gift: RecurringGiftRecord;
}

/**
 * A signed event that cannot be acted on: malformed, naming what Stripe does
 * not know, or saying what Stripe's own objects do not. It is answered 2xx
 * and logged, so that Stripe stops sending it; only a passing fault is
 * answered 500, for Stripe to send the event again.
 */
export class UnusableEvent extends Error {}

/**
 * Handles one verified Stripe event about a recurring gift. The event only
 * says which invoice or subscription changed: each is read back from Stripe,
 * and only what Stripe's own object says is recorded. Each handler may see
 * its event twice and in any order, so each writes only what is missing and
 * never lets an older invoice undo what a newer one set. Events about
 * anything else are answered and ignored.
 */
export async function handleGiftEvent(stripe: Stripe, event: Stripe.Event, sender?: NoticeSender): Promise<void> {
  switch (event.type) {
    case 'invoice.paid':
      // With its payments, which Stripe leaves out unless they are expanded (so never in an event).
      return invoicePaid(stripe, await fromStripe(() => stripe.invoices.retrieve(objectId(event), { expand: ['payments'] })));
    case 'invoice.payment_failed':
      return invoiceFailed(stripe, await fromStripe(() => stripe.invoices.retrieve(objectId(event))), sender);
    case 'customer.subscription.deleted':
      return subscriptionEnded(await fromStripe(() => stripe.subscriptions.retrieve(objectId(event))), sender);
    case 'customer.subscription.updated':
      return subscriptionUpdated(stripe, await fromStripe(() => stripe.subscriptions.retrieve(objectId(event))));
    default:
      return;
  }
}

const STRIPE_ID = /^[A-Za-z0-9_]{1,255}$/;

/** The id of the invoice or subscription the event is about. */
function objectId(event: Stripe.Event): string {
  const id: unknown = (event.data?.object as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'string' || !STRIPE_ID.test(id)) throw new UnusableEvent('it names no Stripe object');
  return id;
}

/** A read from Stripe; what Stripe refuses for good (no such object) makes the event unusable, a passing fault stays one. */
async function fromStripe<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof Stripe.errors.StripeInvalidRequestError) throw new UnusableEvent(`Stripe refused to read it back: ${error.message}`);
    throw error;
  }
}

/** The gift a subscription repeats: named by its metadata, and stored with that very subscription. */
async function giftOf(subscription: Pick<Stripe.Subscription, 'id' | 'metadata'>): Promise<GiftRef | undefined> {
  const { uid, giftKey } = subscription.metadata ?? {};
  if (!uid || !giftKey) return undefined;
  const gift = await readGift(uid, giftKey);
  if (!gift || gift.subscriptionId !== subscription.id) return undefined;
  return { uid, key: giftKey, gift };
}

/** The subscription of an invoice, read from Stripe (the event's copy of its metadata may be older). */
async function invoiceGift(stripe: Stripe, invoice: Stripe.Invoice): Promise<GiftRef | undefined> {
  const subscription = invoice.parent?.subscription_details?.subscription;
  if (!subscription) return undefined;
  const id = typeof subscription === 'string' ? subscription : subscription.id;
  return giftOf(await fromStripe(() => stripe.subscriptions.retrieve(id)));
}

/** The end of the period an invoice paid for: when the next charge falls. */
function periodEnd(invoice: Stripe.Invoice): number | undefined {
  const end = invoice.lines?.data?.[0]?.period?.end;
  return typeof end === 'number' ? end * 1000 : undefined;
}

async function invoicePaid(stripe: Stripe, invoice: Stripe.Invoice): Promise<void> {
  // Today's first gift was charged and recorded by chargeCustomer; its subscription starts with a $0 invoice.
  if (invoice.amount_paid === 0 || invoice.billing_reason === 'subscription_create') return;
  if (invoice.status !== 'paid') throw new UnusableEvent(`Stripe has the invoice ${invoice.status}, not paid`);
  const amount = invoice.amount_paid;
  if (!Number.isSafeInteger(amount) || amount < MINIMUM_CENTS || amount > MAXIMUM_CENTS) {
    throw new UnusableEvent(`the amount paid, ${String(amount).slice(0, 30)}, is not a gift's amount in cents`);
  }
  const found = await invoiceGift(stripe, invoice);
  if (!found) return;
  const { uid, gift } = found;
  const feeCovered = feePartOf(gift, amount);
  const { dedication, ...fields } = await repeatedFields(found, amount - feeCovered);
  await recordDonation({
    uid,
    key: invoiceDonationKey(invoice),
    fields,
    ...(feeCovered ? { feeCovered } : {}),
    ...(dedication ? { dedication } : {}),
    item: gift.category === 'general' ? GENERAL_ITEM : { category: gift.category as GiftItem['category'], key: gift.itemKey, title: gift.itemTitle },
    charge: { amount, paymentIntentId: paymentIntentOf(invoice) },
    paidAt: paidAtOf(invoice),
  });
  const next = periodEnd(invoice);
  await changeGift(uid, found.key, (stored) => ({
    ...(next && next > stored.nextChargeDate ? { nextChargeDate: next } : {}),
    ...(stored.status !== 'cancelled' && invoice.created >= (stored.statusSince ?? 0)
      ? { status: 'active', statusSince: invoice.created }
      : {}),
  }));
}

async function invoiceFailed(stripe: Stripe, invoice: Stripe.Invoice, sender?: NoticeSender): Promise<void> {
  if (invoice.status !== 'open' && invoice.status !== 'uncollectible') throw new UnusableEvent(`Stripe has the invoice ${invoice.status}, not unpaid`);
  const found = await invoiceGift(stripe, invoice);
  if (!found) return;
  const { uid, key } = found;
  const next = periodEnd(invoice);
  let newlyFailed = false;
  await changeGift(uid, key, (stored) => {
    newlyFailed = false;
    if (stored.status === 'cancelled' || invoice.created < (stored.statusSince ?? 0)) {
      return next && next > stored.nextChargeDate ? { nextChargeDate: next } : undefined;
    }
    newlyFailed = stored.failedInvoiceId !== invoice.id;
    return {
      status: 'payment_failed',
      statusSince: invoice.created,
      failedInvoiceId: invoice.id,
      ...(next && next > stored.nextChargeDate ? { nextChargeDate: next } : {}),
    };
  });
  if (newlyFailed) {
    const notice = {
      title: 'Your recurring gift could not be charged',
      body: `We could not charge your card ending in ${found.gift.cardLast4} for your ${found.gift.frequency.toLowerCase()} gift. Please update your card in Payment Methods.`,
    };
    await notifyDonor(uid, notice, sender);
    await mailDonor(uid, chargeFailedMail(found.gift));
  }
}

/**
 * A pause that Stripe ended at its `resumes_at`: the gift runs again. Only a
 * pause whose time is over by the subscription's own clock ends, so an older
 * event never ends a pause made since.
 */
async function subscriptionUpdated(stripe: Stripe, subscription: Stripe.Subscription): Promise<void> {
  const found = await giftOf(subscription);
  if (!found?.gift.paused?.resumesAt || subscription.pause_collection) return;
  await endPause(found.uid, found.key, await clockTime(stripe, subscription.test_clock), periodEndOf(subscription));
}

/**
 * E-mails the donor through the receipts' road (their account's address, the
 * queue's retries); a failure is logged, as the event itself was handled.
 */
async function mailDonor(uid: string, mail: NoticeMail): Promise<void> {
  try {
    await deliverSoon(await enqueueNoticeMail(uid, mail), mailSettings, sendReceiptMail);
  } catch (error) {
    logger.error(`The e-mail "${mail.subject}" to ${uid} could not be queued`, error);
  }
}

async function subscriptionEnded(subscription: Stripe.Subscription, sender?: NoticeSender): Promise<void> {
  if (subscription.status !== 'canceled') throw new UnusableEvent(`Stripe has the subscription ${subscription.status}, not ended`);
  const found = await giftOf(subscription);
  if (!found) return;
  // The time it is learnt here, not Stripe's (a test clock's may lie ahead): the app keeps a gift cancelled today in view.
  const cancelledAt = Date.now();
  let newlyEnded = false;
  await changeGift(found.uid, found.key, (stored) => {
    newlyEnded = stored.status !== 'cancelled';
    return newlyEnded ? { status: 'cancelled', cancelledAt } : undefined;
  });
  // A gift the donor cancelled needs no word; one Stripe ended after its last retry does.
  if (newlyEnded && subscription.cancellation_details?.reason === 'payment_failed') {
    const notice = {
      title: 'Your recurring gift has ended',
      body: `We could not charge your card ending in ${found.gift.cardLast4} for your ${found.gift.frequency.toLowerCase()} gift after several tries, so it has ended. You can start a new one at any time.`,
    };
    await notifyDonor(found.uid, notice, sender);
  }
}

/**
 * A repeat's donation fields: those of the first gift, the item copy and its
 * dedication included (its note was sent with the first gift only), with the
 * amount of the gift Stripe charged. Without the first record (it is always
 * written before the subscription starts) the gift's own category and item
 * key stand in.
 */
async function repeatedFields({ uid, key, gift }: GiftRef, amountCents: number): Promise<DonationFields & { dedication?: RecordedDedication }> {
  const first = await readRecord(donationPath(uid, key));
  if (!first) logger.warn(`The first donation ${key} of the recurring gift of ${uid} is missing; recording the repeat with the gift's item key only.`);
  const category = (typeof first?.['donationCategory'] === 'string' ? first['donationCategory'] : gift.category) as DonationFields['donationCategory'];
  const copy = category === 'general' ? null : storableItemCopy(category, first?.['donationAgainst']);
  return {
    donationAmount: amountCents / 100,
    donationType: gift.frequency,
    donationCategory: category,
    donationAgainst: category === 'general' ? 'general' : (copy ?? { key: gift.itemKey }),
    ...recordedDedication(first?.['dedication']),
  };
}

function recordedDedication(stored: unknown): { dedication?: RecordedDedication } {
  if (!dedicationText(stored)) return {};
  const { kind, name } = stored as RecordedDedication;
  return { dedication: { kind, name: name.trim() } };
}

/**
 * When Stripe was paid for the invoice, in milliseconds: the repeat's date on
 * its record, its receipt (and so the receipt's year) and the staff's table,
 * however late the event is handled. Stripe's own time, a test clock's too.
 */
function paidAtOf(invoice: Stripe.Invoice): number | undefined {
  const paidAt = invoice.status_transitions?.paid_at;
  return typeof paidAt === 'number' && paidAt > 0 ? paidAt * 1000 : undefined;
}

/**
 * The PaymentIntent that paid the invoice, read back with its payments. An
 * invoice paid without one (out of band) is named by its own id.
 */
function paymentIntentOf(invoice: Stripe.Invoice): string {
  const intent = invoice.payments?.data.find((entry) => entry.status === 'paid')?.payment.payment_intent;
  if (!intent) logger.warn(`The paid invoice ${invoice.id} lists no paid PaymentIntent; its charge record names the invoice.`);
  return (typeof intent === 'string' ? intent : intent?.id) ?? invoice.id!;
}

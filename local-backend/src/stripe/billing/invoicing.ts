import { emitEvent } from '../events.ts';
import type { StateStore, StripeObject } from '../state-store.ts';
import { endSubscription } from './cancellation.ts';
import { type BillingReason, type Period, draftInvoice, finalizeInvoice, invoiceSubscriptionId, subscriptionInvoices, subscriptionItem } from './invoice-document.ts';
import { attemptPayment, settleAuthenticatedPayment } from './invoice-payment.ts';
import { customerNow } from './clock.ts';
import { nextBillingDate, type Interval } from './periods.ts';

/** How long Stripe keeps a renewal's invoice a draft before it finalises and charges it. */
export const DRAFT_SECONDS = 3600;

/**
 * Makes one invoice of a subscription, with the events Stripe sends for it.
 * The first invoice (`subscription_create`) is finalised and charged at
 * once, and whether it was paid is returned; a renewal's stays a draft for
 * an hour (`automatically_finalizes_at`), as Stripe waits after sending
 * `invoice.created`, and is finalised and charged when the clock gets there.
 */
export function invoiceSubscription(
  store: StateStore,
  subscription: StripeObject,
  billing: { reason: BillingReason; amount: number; line: Period; usage: Period; at: number },
): boolean {
  const invoice = draftInvoice(store, subscription, billing);
  store.put('invoices', { object: invoice });
  const stored = store.get('subscriptions', subscription.id)!;
  stored.invoiceIds = [...(stored.invoiceIds ?? []), invoice.id];
  subscription['latest_invoice'] = invoice.id;
  if (billing.reason === 'subscription_cycle') {
    if (isPausedWithVoid(subscription)) {
      voidInvoice(store, invoice, billing.at);
      return false;
    }
    invoice['automatically_finalizes_at'] = billing.at + DRAFT_SECONDS;
    emitEvent(store, 'invoice.created', invoice);
    return false;
  }
  finalizeInvoice(store, invoice, billing.at);
  emitEvent(store, 'invoice.created', invoice);
  emitEvent(store, 'invoice.finalized', invoice);
  return attemptPayment(store, invoice, subscription, billing.at).paid;
}

function isPausedWithVoid(subscription: StripeObject): boolean {
  return (subscription['pause_collection'] as { behavior?: string } | null)?.behavior === 'void';
}

/** A renewal made while payment collection is paused with `void`: made, numbered and voided at once, never charged. */
function voidInvoice(store: StateStore, invoice: StripeObject, at: number): void {
  emitEvent(store, 'invoice.created', invoice);
  finalizeInvoice(store, invoice, at);
  invoice['status'] = 'void';
  invoice['auto_advance'] = false;
  invoice['amount_remaining'] = 0;
  (invoice['status_transitions'] as Record<string, unknown>)['voided_at'] = at;
  emitEvent(store, 'invoice.voided', invoice);
}

/** A renewal's draft whose hour is over: finalised, then charged. */
function finalizeDraft(store: StateStore, invoice: StripeObject, subscription: StripeObject, at: number): void {
  finalizeInvoice(store, invoice, at);
  emitEvent(store, 'invoice.finalized', invoice);
  const { paid } = attemptPayment(store, invoice, subscription, at);
  settleStatus(store, subscription, paid);
}

/** Sets the subscription's status after one of its invoices was tried, with the event Stripe sends for a change. */
export function settleStatus(store: StateStore, subscription: StripeObject, paid: boolean): void {
  if (!isBilled(subscription)) return;
  const before = subscription['status'];
  const stillFailing = subscriptionInvoices(store, subscription).some((invoice) => invoice['status'] === 'open' && invoice['attempted']);
  // A trial goes on until its end, whatever an earlier invoice did.
  subscription['status'] = paid && !stillFailing ? (before === 'trialing' ? 'trialing' : 'active') : 'past_due';
  if (subscription['status'] !== before) emitEvent(store, 'customer.subscription.updated', subscription, { status: before });
}

/** After the card holder completed the authentication a renewal's payment asked for: its invoice is paid and the subscription active again. */
export function payAuthenticatedInvoice(store: StateStore, intent: StripeObject): void {
  const at = customerNow(store, intent['customer'] as string);
  const invoice = settleAuthenticatedPayment(store, intent, at);
  const subscription = invoice ? store.get('subscriptions', invoiceSubscriptionId(invoice) ?? '')?.object : undefined;
  if (subscription) settleStatus(store, subscription, true);
}

/**
 * Bills the period of the subscription that has just ended: the period moves
 * on, and the new period's invoice is drafted (voided at once while payment
 * collection is paused). A trial that ends makes the subscription active.
 */
function renewOnce(store: StateStore, subscription: StripeObject): void {
  const item = subscriptionItem(subscription);
  const trialEnded = subscription['status'] === 'trialing';
  const recurring = item['price']['recurring'] as { interval: Interval; interval_count: number };
  const previous = { start: item['current_period_start'] as number, end: item['current_period_end'] as number };
  const start = previous.end;
  const end = nextBillingDate(subscription['billing_cycle_anchor'] as number, recurring.interval, recurring.interval_count, start);
  item['current_period_start'] = start;
  item['current_period_end'] = end;
  if (trialEnded) subscription['status'] = 'active';
  emitEvent(store, 'customer.subscription.updated', subscription, {
    items: { data: [{ ...item, current_period_start: previous.start, current_period_end: previous.end }] },
    ...(trialEnded ? { status: 'trialing' } : {}),
  });
  const amount = (item['price']['unit_amount'] as number) * (item['quantity'] as number);
  invoiceSubscription(store, subscription, { reason: 'subscription_cycle', amount, line: { start, end }, usage: previous, at: start });
}

/** The time a paused collection was to resume has come: the subscription collects payments again. */
function resumeCollection(store: StateStore, subscription: StripeObject): void {
  const pause = subscription['pause_collection'];
  subscription['pause_collection'] = null;
  emitEvent(store, 'customer.subscription.updated', subscription, { pause_collection: pause });
}

/** Tries an open invoice again at its retry time; after the last failed try the subscription is cancelled, as Stripe's default is. */
function retryInvoice(store: StateStore, invoice: StripeObject, subscription: StripeObject, at: number): void {
  const { paid } = attemptPayment(store, invoice, subscription, at);
  if (!paid && invoice['next_payment_attempt'] === null) {
    endSubscription(store, subscription, at, { reason: 'payment_failed' });
    return;
  }
  settleStatus(store, subscription, paid);
}

export function isBilled(subscription: StripeObject): boolean {
  return subscription['status'] === 'active' || subscription['status'] === 'past_due' || subscription['status'] === 'trialing';
}

type DueStep = { at: number; run: () => void };

/**
 * The earliest thing due by `now` for the customers on the clock (null:
 * without one): a period that ended, a draft whose hour is over, an invoice
 * retry, or the end of a pause. At the same second a period's end comes
 * first: a pause lasts until after its `resumes_at`.
 */
function nextDueStep(store: StateStore, clockId: string | null, now: number): DueStep | undefined {
  let next: DueStep | undefined;
  const consider = (at: number | null, run: () => void) => {
    if (at !== null && at <= now && (!next || at < next.at)) next = { at, run };
  };
  for (const subscription of billedSubscriptions(store, clockId)) {
    consider(subscriptionItem(subscription)['current_period_end'] as number, () => renewOnce(store, subscription));
    const resumesAt = (subscription['pause_collection'] as { resumes_at?: number | null } | null)?.resumes_at ?? null;
    consider(resumesAt, () => resumeCollection(store, subscription));
    for (const invoice of subscriptionInvoices(store, subscription)) {
      if (invoice['status'] === 'draft') {
        const at = invoice['automatically_finalizes_at'] as number | null;
        consider(at, () => finalizeDraft(store, invoice, subscription, at!));
      } else if (invoice['status'] === 'open') {
        const at = invoice['next_payment_attempt'] as number | null;
        consider(at, () => retryInvoice(store, invoice, subscription, at!));
      }
    }
  }
  return next;
}

/** The running subscriptions of the customers on the clock (or, for `null`, of those without one). */
export function billedSubscriptions(store: StateStore, clockId: string | null): StripeObject[] {
  return store
    .where('customers', 'test_clock', clockId)
    .flatMap((customer) => store.where('subscriptions', 'customer', customer.object.id))
    .map((stored) => stored.object)
    .filter(isBilled);
}

/** Runs, in the order of their times, every renewal, finalisation and retry due by `now` for the customers on the clock (or, for `null`, without one). */
export function runBilling(store: StateStore, clockId: string | null, now: number): void {
  for (let step = nextDueStep(store, clockId, now); step; step = nextDueStep(store, clockId, now)) step.run();
}

/** Whether anything is due by now for the customers without a test clock. */
export function hasDueBilling(store: StateStore, now: number): boolean {
  return nextDueStep(store, null, now) !== undefined;
}

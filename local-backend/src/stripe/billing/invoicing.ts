import type { StripeApiError } from '../errors.ts';
import { emitEvent } from '../events.ts';
import { newId } from '../ids.ts';
import { chargeSavedCard } from '../resources/payment-intents.ts';
import type { StateStore, StripeObject } from '../state-store.ts';
import { endSubscription, invoiceSubscriptionId } from './cancellation.ts';
import { nextBillingDate, type Interval } from './periods.ts';
import { nextRetryAt } from './retry-schedule.ts';

export type BillingReason = 'subscription_create' | 'subscription_cycle';

interface Period {
  start: number;
  end: number;
}

/** The one item of a subscription made with inline `price_data`. */
export function subscriptionItem(subscription: StripeObject): Record<string, any> {
  return (subscription['items'] as { data: Record<string, any>[] }).data[0]!;
}

/**
 * Makes, finalises and tries to pay one invoice of a subscription, with the
 * events Stripe sends for it. Returns whether it was paid; a card the test
 * cards decline leaves it open, sends `invoice.payment_failed` and schedules
 * its retries.
 */
export function invoiceSubscription(
  store: StateStore,
  subscription: StripeObject,
  billing: { reason: BillingReason; amount: number; line: Period; usage: Period; at: number },
): boolean {
  const customer = store.get('customers', subscription['customer'] as string)!.object;
  const item = subscriptionItem(subscription);
  const price = item['price'] as Record<string, any>;
  const id = newId('in');
  const count = store.list('invoices').filter((stored) => stored.object['customer'] === customer.id).length + 1;
  const subscriptionDetails = { metadata: structuredClone(subscription['metadata']), subscription: subscription.id };
  const invoice: StripeObject = {
    id,
    object: 'invoice',
    account_country: 'US',
    account_name: 'Orvana (local Stripe)',
    amount_due: billing.amount,
    amount_overpaid: 0,
    amount_paid: 0,
    amount_remaining: billing.amount,
    amount_shipping: 0,
    attempt_count: 0,
    attempted: false,
    auto_advance: true,
    automatic_tax: { disabled_reason: null, enabled: false, liability: null, provider: null, status: null },
    billing_reason: billing.reason,
    collection_method: 'charge_automatically',
    created: billing.at,
    currency: price['currency'],
    customer: customer.id,
    customer_email: customer['email'] ?? null,
    customer_name: customer['name'] ?? null,
    default_payment_method: null,
    description: null,
    discounts: [],
    due_date: null,
    effective_at: billing.at,
    ending_balance: 0,
    hosted_invoice_url: null,
    invoice_pdf: null,
    issuer: { type: 'self' },
    last_finalization_error: null,
    lines: {
      object: 'list',
      data: [
        {
          id: newId('il'),
          object: 'line_item',
          amount: billing.amount,
          currency: price['currency'],
          description: `${item['quantity']} × ${productName(store, price['product'])}`,
          invoice: id,
          livemode: false,
          metadata: structuredClone(subscription['metadata']),
          parent: {
            type: 'subscription_item_details',
            subscription_item_details: { invoice_item: null, proration: false, subscription: subscription.id, subscription_item: item['id'] },
          },
          period: { start: billing.line.start, end: billing.line.end },
          pricing: { type: 'price_details', price_details: { price: price['id'], product: price['product'] }, unit_amount_decimal: String(price['unit_amount']) },
          quantity: item['quantity'],
        },
      ],
      has_more: false,
      url: `/v1/invoices/${id}/lines`,
    },
    livemode: false,
    metadata: {},
    next_payment_attempt: null,
    number: `${customer['invoice_prefix']}-${String(count).padStart(4, '0')}`,
    parent: { type: 'subscription_details', quote_details: null, subscription_details: subscriptionDetails },
    period_end: billing.usage.end,
    period_start: billing.usage.start,
    status: 'open',
    status_transitions: { finalized_at: billing.at, marked_uncollectible_at: null, paid_at: null, voided_at: null },
    subtotal: billing.amount,
    test_clock: customer['test_clock'] ?? null,
    total: billing.amount,
    webhooks_delivered_at: billing.at,
  };
  store.put('invoices', { object: invoice });
  subscription['latest_invoice'] = id;
  emitEvent(store, 'invoice.created', invoice);
  emitEvent(store, 'invoice.finalized', invoice);
  return attemptPayment(store, invoice, subscription, billing.at).paid;
}

/** The card an invoice of the subscription is charged to: the subscription's own, else the customer's default. */
function billedCardId(store: StateStore, subscription: StripeObject): string | null {
  const customer = store.get('customers', subscription['customer'] as string)!.object;
  return (
    (subscription['default_payment_method'] as string | null) ??
    ((customer['invoice_settings'] as Record<string, unknown>)['default_payment_method'] as string | null)
  );
}

/**
 * One try to pay an open invoice, automatic or asked for (with the card
 * `asked.cardId`), with the events Stripe sends. A failed automatic try
 * schedules the next retry; the card's refusal is returned for an asked-for
 * payment to answer with.
 */
export function attemptPayment(
  store: StateStore,
  invoice: StripeObject,
  subscription: StripeObject,
  at: number,
  asked?: { cardId: string | null },
): { paid: boolean; refusal?: StripeApiError } {
  const cardId = asked ? asked.cardId : billedCardId(store, subscription);
  const amount = invoice['amount_due'] as number;
  const customerId = invoice['customer'] as string;
  const card = cardId ? store.get('paymentMethods', cardId) : undefined;
  if (amount > 0) {
    invoice['attempted'] = true;
    invoice['attempt_count'] = (invoice['attempt_count'] as number) + 1;
    const charge =
      card && card.object['customer'] === customerId
        ? chargeSavedCard(store, {
            amount,
            currency: invoice['currency'] as string,
            customer: customerId,
            paymentMethod: card,
            description: invoice['billing_reason'] === 'subscription_create' ? 'Subscription creation' : 'Subscription update',
          })
        : undefined;
    if (!charge || charge.refusal) {
      if (!asked) {
        invoice['next_payment_attempt'] = invoice['auto_advance']
          ? nextRetryAt(invoice['created'] as number, invoice['attempt_count'] as number)
          : null;
      }
      emitEvent(store, 'invoice.payment_failed', invoice);
      return charge?.refusal ? { paid: false, refusal: charge.refusal } : { paid: false };
    }
    invoice['payments'] = {
      object: 'list',
      data: [
        {
          id: newId('inpay'),
          object: 'invoice_payment',
          amount_paid: amount,
          amount_requested: amount,
          currency: invoice['currency'],
          invoice: invoice.id,
          is_default: true,
          livemode: false,
          payment: { type: 'payment_intent', payment_intent: charge.intent.id },
          status: 'paid',
          status_transitions: { canceled_at: null, paid_at: at },
        },
      ],
      has_more: false,
      url: `/v1/invoice_payments?invoice=${invoice.id}`,
    };
  }
  invoice['status'] = 'paid';
  invoice['amount_paid'] = amount;
  invoice['amount_remaining'] = 0;
  invoice['next_payment_attempt'] = null;
  (invoice['status_transitions'] as Record<string, unknown>)['paid_at'] = at;
  emitEvent(store, 'invoice.paid', invoice);
  emitEvent(store, 'invoice.payment_succeeded', invoice);
  return { paid: true };
}

/** Sets the subscription's status after one of its invoices was tried, with the event Stripe sends for a change. */
export function settleStatus(store: StateStore, subscription: StripeObject, paid: boolean): void {
  if (!isBilled(subscription)) return;
  const before = subscription['status'];
  const stillFailing = store
    .list('invoices')
    .some(({ object }) => object['status'] === 'open' && object['attempted'] && invoiceSubscriptionId(object) === subscription.id);
  subscription['status'] = paid && !stillFailing ? 'active' : 'past_due';
  if (subscription['status'] !== before) emitEvent(store, 'customer.subscription.updated', subscription, { status: before });
}

/** Bills the period of the subscription that has just ended: the period moves on and an invoice for the new one is made and charged. */
function renewOnce(store: StateStore, subscription: StripeObject): void {
  const item = subscriptionItem(subscription);
  const recurring = item['price']['recurring'] as { interval: Interval; interval_count: number };
  const previous = { start: item['current_period_start'] as number, end: item['current_period_end'] as number };
  const start = previous.end;
  const end = nextBillingDate(subscription['billing_cycle_anchor'] as number, recurring.interval, recurring.interval_count, start);
  item['current_period_start'] = start;
  item['current_period_end'] = end;
  emitEvent(store, 'customer.subscription.updated', subscription, {
    items: { data: [{ ...item, current_period_start: previous.start, current_period_end: previous.end }] },
  });
  const amount = (item['price']['unit_amount'] as number) * (item['quantity'] as number);
  const paid = invoiceSubscription(store, subscription, { reason: 'subscription_cycle', amount, line: { start, end }, usage: previous, at: start });
  settleStatus(store, subscription, paid);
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
  return subscription['status'] === 'active' || subscription['status'] === 'past_due';
}

type DueStep = { at: number; run: () => void };

/** The earliest thing due by `now` for the customers on the clock (null: without one): a period that ended, or an invoice retry. */
function nextDueStep(store: StateStore, clockId: string | null, now: number): DueStep | undefined {
  let next: DueStep | undefined;
  const consider = (at: number, run: () => void) => {
    if (at <= now && (!next || at < next.at)) next = { at, run };
  };
  const onClock = (customerId: string) => (store.get('customers', customerId)?.object['test_clock'] ?? null) === clockId;
  const subscriptions = new Map(store.list('subscriptions').map(({ object }) => [object.id, object]));
  for (const subscription of subscriptions.values()) {
    if (isBilled(subscription) && onClock(subscription['customer'] as string)) {
      consider(subscriptionItem(subscription)['current_period_end'] as number, () => renewOnce(store, subscription));
    }
  }
  for (const { object: invoice } of store.list('invoices')) {
    const subscription = subscriptions.get(invoiceSubscriptionId(invoice) ?? '');
    const retryAt = invoice['next_payment_attempt'] as number | null;
    if (invoice['status'] === 'open' && retryAt !== null && subscription && isBilled(subscription) && onClock(invoice['customer'] as string)) {
      consider(retryAt, () => retryInvoice(store, invoice, subscription, retryAt));
    }
  }
  return next;
}

/** Runs, in the order of their times, every renewal and retry due by `now` for the customers on the clock (or, for `null`, without one). */
export function runBilling(store: StateStore, clockId: string | null, now: number): void {
  for (let step = nextDueStep(store, clockId, now); step; step = nextDueStep(store, clockId, now)) step.run();
}

/** Whether anything is due by now for the customers without a test clock. */
export function hasDueBilling(store: StateStore, now: number): boolean {
  return nextDueStep(store, null, now) !== undefined;
}

function productName(store: StateStore, productId: string): string {
  return (store.get('products', productId)?.object['name'] as string | undefined) ?? productId;
}

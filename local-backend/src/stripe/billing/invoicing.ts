import { emitEvent } from '../events.ts';
import { newId } from '../ids.ts';
import { chargeSavedCard } from '../resources/payment-intents.ts';
import type { StateStore, StripeObject } from '../state-store.ts';
import { customerNow } from './clock.ts';
import { nextBillingDate, type Interval } from './periods.ts';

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
 * cards decline leaves it open and sends `invoice.payment_failed`.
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
  return payInvoice(store, invoice, subscription, billing.at);
}

function payInvoice(store: StateStore, invoice: StripeObject, subscription: StripeObject, at: number): boolean {
  const amount = invoice['amount_due'] as number;
  const customer = store.get('customers', invoice['customer'] as string)!.object;
  const cardId =
    (subscription['default_payment_method'] as string | null) ??
    ((customer['invoice_settings'] as Record<string, unknown>)['default_payment_method'] as string | null);
  const card = cardId ? store.get('paymentMethods', cardId) : undefined;
  if (amount > 0) {
    invoice['attempted'] = true;
    invoice['attempt_count'] = (invoice['attempt_count'] as number) + 1;
    const charge =
      card && card.object['customer'] === customer.id
        ? chargeSavedCard(store, {
            amount,
            currency: invoice['currency'] as string,
            customer: customer.id,
            paymentMethod: card,
            description: invoice['billing_reason'] === 'subscription_create' ? 'Subscription creation' : 'Subscription update',
          })
        : undefined;
    if (!charge || charge.refusal) {
      emitEvent(store, 'invoice.payment_failed', invoice);
      return false;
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
  (invoice['status_transitions'] as Record<string, unknown>)['paid_at'] = at;
  emitEvent(store, 'invoice.paid', invoice);
  emitEvent(store, 'invoice.payment_succeeded', invoice);
  return true;
}

/**
 * Bills every period of the subscription that has ended by `now`: the period
 * moves on, an invoice for the new one is made and charged, and a failed
 * charge makes the subscription `past_due` (a later paid one makes it
 * `active` again). Stripe's retries of a failed invoice are not imitated.
 */
export function renewSubscription(store: StateStore, subscription: StripeObject, now: number): void {
  const item = subscriptionItem(subscription);
  const recurring = item['price']['recurring'] as { interval: Interval; interval_count: number };
  while (isBilled(subscription) && (item['current_period_end'] as number) <= now) {
    const previous = { start: item['current_period_start'] as number, end: item['current_period_end'] as number };
    const start = previous.end;
    const end = nextBillingDate(subscription['billing_cycle_anchor'] as number, recurring.interval, recurring.interval_count, start);
    const before = subscription['status'];
    item['current_period_start'] = start;
    item['current_period_end'] = end;
    emitEvent(store, 'customer.subscription.updated', subscription, {
      items: { data: [{ ...item, current_period_start: previous.start, current_period_end: previous.end }] },
    });
    const amount = (item['price']['unit_amount'] as number) * (item['quantity'] as number);
    const paid = invoiceSubscription(store, subscription, {
      reason: 'subscription_cycle',
      amount,
      line: { start, end },
      usage: previous,
      at: start,
    });
    subscription['status'] = paid ? 'active' : 'past_due';
    if (subscription['status'] !== before) emitEvent(store, 'customer.subscription.updated', subscription, { status: before });
  }
}

function isBilled(subscription: StripeObject): boolean {
  return subscription['status'] === 'active' || subscription['status'] === 'past_due';
}

/** Renews the subscriptions of every customer on the clock (or, for `null`, of every customer without one). */
export function renewSubscriptionsOn(store: StateStore, clockId: string | null): void {
  for (const stored of store.list('subscriptions').reverse()) {
    const subscription = stored.object;
    const customer = store.get('customers', subscription['customer'] as string)?.object;
    if (!customer || (customer['test_clock'] ?? null) !== clockId || !isBilled(subscription)) continue;
    renewSubscription(store, subscription, customerNow(store, customer.id));
  }
}

/** Whether any subscription without a test clock has a period that ended by now. */
export function hasDueSubscriptions(store: StateStore, now: number): boolean {
  return store.list('subscriptions').some((stored) => {
    const customer = store.get('customers', stored.object['customer'] as string)?.object;
    return !customer?.['test_clock'] && isBilled(stored.object) && subscriptionItem(stored.object)['current_period_end'] <= now;
  });
}

function productName(store: StateStore, productId: string): string {
  return (store.get('products', productId)?.object['name'] as string | undefined) ?? productId;
}

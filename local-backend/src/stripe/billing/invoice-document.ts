import { newId } from '../ids.ts';
import type { StateStore, StripeObject } from '../state-store.ts';

export type BillingReason = 'subscription_create' | 'subscription_cycle' | 'subscription_update';

export interface Period {
  start: number;
  end: number;
}

/** The one item of a subscription made with inline `price_data`. */
export function subscriptionItem(subscription: StripeObject): Record<string, any> {
  return (subscription['items'] as { data: Record<string, any>[] }).data[0]!;
}

/**
 * A new draft invoice of a subscription's period, as Stripe makes it: no
 * number yet (it gets one when finalised), its line for the period billed.
 */
export function draftInvoice(
  store: StateStore,
  subscription: StripeObject,
  billing: { reason: BillingReason; amount: number; line: Period; usage: Period; at: number },
): StripeObject {
  const customer = store.get('customers', subscription['customer'] as string)!.object;
  const item = subscriptionItem(subscription);
  const price = item['price'] as Record<string, any>;
  const id = newId('in');
  const subscriptionDetails = { metadata: structuredClone(subscription['metadata']), subscription: subscription.id };
  return {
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
    automatically_finalizes_at: null,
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
    effective_at: null,
    ending_balance: null,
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
    number: null,
    parent: { type: 'subscription_details', quote_details: null, subscription_details: subscriptionDetails },
    period_end: billing.usage.end,
    period_start: billing.usage.start,
    status: 'draft',
    status_transitions: { finalized_at: null, marked_uncollectible_at: null, paid_at: null, voided_at: null },
    subtotal: billing.amount,
    test_clock: customer['test_clock'] ?? null,
    total: billing.amount,
    webhooks_delivered_at: billing.at,
  };
}

/** Finalises a draft: it is open, numbered in its customer's sequence, and can be paid. */
export function finalizeInvoice(store: StateStore, invoice: StripeObject, at: number): void {
  const customer = store.get('customers', invoice['customer'] as string)!;
  customer.invoiceCount = (customer.invoiceCount ?? 0) + 1;
  invoice['number'] = `${customer.object['invoice_prefix']}-${String(customer.invoiceCount).padStart(4, '0')}`;
  invoice['status'] = 'open';
  invoice['automatically_finalizes_at'] = null;
  invoice['effective_at'] = at;
  invoice['ending_balance'] = 0;
  (invoice['status_transitions'] as Record<string, unknown>)['finalized_at'] = at;
}

/** The subscription's invoices, oldest first. */
export function subscriptionInvoices(store: StateStore, subscription: StripeObject): StripeObject[] {
  const ids = store.get('subscriptions', subscription.id)?.invoiceIds ?? [];
  return ids.map((id) => store.get('invoices', id)?.object).filter((invoice): invoice is StripeObject => invoice !== undefined);
}

export function invoiceSubscriptionId(invoice: StripeObject): string | undefined {
  return (invoice['parent'] as { subscription_details?: { subscription?: string } } | null)?.subscription_details?.subscription;
}

function productName(store: StateStore, productId: string): string {
  return (store.get('products', productId)?.object['name'] as string | undefined) ?? productId;
}

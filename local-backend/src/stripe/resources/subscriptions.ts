import { endSubscription } from '../billing/cancellation.ts';
import { customerNow } from '../billing/clock.ts';
import { subscriptionItem } from '../billing/invoice-document.ts';
import { invoiceSubscription, settleStatus } from '../billing/invoicing.ts';
import { INTERVALS, MAX_INTERVAL_COUNT, addIntervals, type Interval } from '../billing/periods.ts';
import type { RequestContext, Route } from '../context.ts';
import { invalidParam, invalidRequest, missingParam, noSuch } from '../errors.ts';
import { emitEvent } from '../events.ts';
import { newId, nowSeconds } from '../ids.ts';
import { listPage } from '../list.ts';
import { mergeMetadata, type Params } from '../params.ts';
import type { StateStore, Stored, StripeObject } from '../state-store.ts';
import { findCustomer } from './customers-lookup.ts';

const STATUSES = ['active', 'past_due', 'unpaid', 'canceled', 'incomplete', 'incomplete_expired', 'trialing', 'paused'];

function findSubscription(store: StateStore, id: string): Stored {
  const found = store.get('subscriptions', id);
  if (!found) throw noSuch('subscription', id);
  return found;
}

/** A card given as a subscription's `default_payment_method` must be attached to its customer. */
function customerCardId(store: StateStore, customerId: string, id: string): string {
  const card = store.get('paymentMethods', id);
  if (!card || card.object['customer'] !== customerId) {
    throw invalidRequest(
      `The customer does not have a payment method with the ID ${id}. The payment method must be attached to the customer.`,
      { param: 'default_payment_method' },
    );
  }
  return id;
}

/** A recurring price given inline as `price_data` (saved prices are not kept here); `param` names it in errors. */
function readPriceData(store: StateStore, data: Params, param: string): Record<string, unknown> {
  data.allowOnly('currency', 'product', 'unit_amount', 'recurring', 'tax_behavior');
  const currency = data.requiredText('currency').toLowerCase();
  if (!/^[a-z]{3}$/.test(currency)) throw invalidRequest(`Invalid currency: ${currency}.`, { param: `${param}[currency]` });
  const product = data.requiredText('product');
  if (!store.get('products', product)) throw noSuch('product', product, `${param}[product]`);
  const unitAmount = data.requiredInteger('unit_amount');
  if (unitAmount < 0) throw invalidParam(`${param}[unit_amount]`, 'This value must be greater than or equal to 0.');
  const recurring = data.record('recurring');
  if (!recurring) throw missingParam(`${param}[recurring]`);
  recurring.allowOnly('interval', 'interval_count');
  const interval = recurring.requiredText('interval') as Interval;
  if (!INTERVALS.includes(interval)) {
    throw invalidParam(`${param}[recurring][interval]`, `Invalid interval: must be one of day, month, week, or year`);
  }
  const count = recurring.integer('interval_count') ?? 1;
  if (count < 1 || count > MAX_INTERVAL_COUNT[interval]) {
    throw invalidParam(`${param}[recurring][interval_count]`, 'The maximum billing period is 3 years.');
  }
  return {
    id: newId('price'),
    object: 'price',
    active: false,
    billing_scheme: 'per_unit',
    created: nowSeconds(),
    currency,
    livemode: false,
    lookup_key: null,
    metadata: {},
    nickname: null,
    product,
    recurring: { interval, interval_count: count, meter: null, usage_type: 'licensed' },
    tax_behavior: data.text('tax_behavior') ?? 'unspecified',
    type: 'recurring',
    unit_amount: unitAmount,
    unit_amount_decimal: String(unitAmount),
  };
}

/** The one item of a new subscription, priced inline with `price_data`. */
function readItem(store: StateStore, params: Params): { price: Record<string, unknown>; quantity: number } {
  const items = params.records('items');
  if (!items || items.length === 0) throw missingParam('items');
  if (items.length > 1) throw invalidParam('items', 'The local Stripe server takes one subscription item.');
  const item = items[0]!;
  item.allowOnly('price_data', 'quantity', 'metadata');
  const data = item.record('price_data');
  if (!data) throw missingParam('items[0][price_data]');
  const price = readPriceData(store, data, 'items[0][price_data]');
  const quantity = item.integer('quantity') ?? 1;
  if (quantity < 1) throw invalidParam('items[0][quantity]', 'This value must be greater than or equal to 1.');
  return { price, quantity };
}

/**
 * POST /v1/subscriptions. Without `billing_cycle_anchor` the first period
 * starts now and is charged at once; with an anchor (no later than one
 * interval ahead) the first period runs to it, prorated unless
 * `proration_behavior` is `none`, which makes its invoice $0.
 */
function create(context: RequestContext): StripeObject {
  const { params, store } = context;
  params.allowOnly(
    'customer', 'items', 'default_payment_method', 'billing_cycle_anchor', 'proration_behavior',
    'metadata', 'description', 'off_session', 'payment_behavior', 'collection_method', 'currency',
  );
  const customer = findCustomer(store, params.requiredText('customer'), 'customer').object;
  const { price, quantity } = readItem(store, params);
  const cardId = params.text('default_payment_method');
  const now = customerNow(store, customer.id);
  const recurring = price['recurring'] as { interval: Interval; interval_count: number };
  const naturalEnd = addIntervals(now, recurring.interval, recurring.interval_count);
  const anchor = params.integer('billing_cycle_anchor');
  if (anchor !== undefined && anchor <= now) {
    throw invalidParam('billing_cycle_anchor', 'billing_cycle_anchor cannot be in the past.');
  }
  if (anchor !== undefined && anchor > naturalEnd) {
    throw invalidParam('billing_cycle_anchor', `billing_cycle_anchor cannot be later than next natural billing date (${naturalEnd}) for plan`);
  }
  const proration = params.text('proration_behavior') ?? 'create_prorations';
  if (!['create_prorations', 'none', 'always_invoice'].includes(proration)) {
    throw invalidParam('proration_behavior', `Invalid proration_behavior: ${proration}`);
  }
  const firstEnd = anchor ?? naturalEnd;
  const fullAmount = (price['unit_amount'] as number) * quantity;
  const firstAmount =
    anchor === undefined ? fullAmount : proration === 'none' ? 0 : Math.round((fullAmount * (anchor - now)) / (naturalEnd - now));

  const id = newId('sub');
  const subscription: StripeObject = {
    id,
    object: 'subscription',
    application: null,
    automatic_tax: { disabled_reason: null, enabled: false, liability: null },
    billing_cycle_anchor: firstEnd,
    cancel_at: null,
    cancel_at_period_end: false,
    canceled_at: null,
    cancellation_details: { comment: null, feedback: null, reason: null },
    collection_method: 'charge_automatically',
    created: now,
    currency: price['currency'],
    customer: customer.id,
    default_payment_method: cardId ? customerCardId(store, customer.id, cardId) : null,
    description: params.text('description') ?? null,
    discounts: [],
    ended_at: null,
    items: {
      object: 'list',
      data: [
        {
          id: newId('si', 14),
          object: 'subscription_item',
          created: now,
          current_period_end: firstEnd,
          current_period_start: now,
          discounts: [],
          metadata: {},
          price,
          quantity,
          subscription: id,
          tax_rates: [],
        },
      ],
      has_more: false,
      url: `/v1/subscription_items?subscription=${id}`,
    },
    latest_invoice: null,
    livemode: false,
    metadata: mergeMetadata({}, params.metadata()),
    pause_collection: null,
    pending_update: null,
    start_date: now,
    status: 'incomplete',
    test_clock: customer['test_clock'] ?? null,
    trial_end: null,
    trial_start: null,
  };
  store.put('subscriptions', { object: subscription });
  emitEvent(store, 'customer.subscription.created', subscription);
  const paid = invoiceSubscription(store, subscription, {
    reason: 'subscription_create',
    amount: firstAmount,
    line: { start: now, end: firstEnd },
    usage: { start: now, end: now },
    at: now,
  });
  if (paid) {
    subscription['status'] = 'active';
    emitEvent(store, 'customer.subscription.updated', subscription, { status: 'incomplete' });
  }
  return subscription;
}

/** The longest trial Stripe gives: two years. */
const MAX_TRIAL_SECONDS = 730 * 86_400;

/**
 * POST /v1/subscriptions/:id. Besides its card, description, metadata and
 * end, a running subscription's one item can get a new inline price
 * (`items[0][id]` and `price_data`, without prorations: the next invoice
 * bills the new price), a trial up to `trial_end` (the billing cycle then
 * restarts there), and a pause of its payment collection
 * (`pause_collection[behavior]=void`, optionally until `resumes_at`; "" ends
 * it). As at Stripe, a new billing interval without a trial resets the cycle
 * to now and bills the new price at once.
 */
function update(context: RequestContext, id: string): StripeObject {
  const { params, store } = context;
  params.allowOnly(
    'default_payment_method', 'metadata', 'description', 'cancel_at_period_end', 'proration_behavior',
    'items', 'trial_end', 'pause_collection', 'off_session', 'payment_behavior',
  );
  const subscription = findSubscription(store, id).object;
  const canceled = subscription['status'] === 'canceled';
  if (canceled && params.keys().some((key) => key !== 'metadata' && key !== 'expand')) {
    throw invalidRequest('A canceled subscription can only update its cancellation_details and metadata.');
  }
  const now = customerNow(store, subscription['customer'] as string);
  const previous: Record<string, unknown> = {};
  const set = (field: string, value: unknown) => {
    if (JSON.stringify(subscription[field]) === JSON.stringify(value)) return;
    previous[field] = subscription[field];
    subscription[field] = value;
  };
  const cardId = params.text('default_payment_method');
  if (cardId !== undefined) set('default_payment_method', cardId === '' ? null : customerCardId(store, subscription['customer'] as string, cardId));
  const description = params.text('description');
  if (description !== undefined) set('description', description === '' ? null : description);
  const atPeriodEnd = params.boolean('cancel_at_period_end');
  if (atPeriodEnd !== undefined) {
    set('cancel_at_period_end', atPeriodEnd);
    set('cancel_at', atPeriodEnd ? subscriptionItem(subscription)['current_period_end'] : null);
  }
  const pause = readPause(params, now);
  if (pause !== undefined) set('pause_collection', pause);
  set('metadata', mergeMetadata(subscription['metadata'] as Record<string, string>, params.metadata()));

  const item = subscriptionItem(subscription);
  const itemBefore = structuredClone(item);
  const price = readNewPrice(store, params, item['id'] as string);
  const trialEnd = readTrialEnd(params, now);
  const interval = (of: Record<string, any>) => JSON.stringify([of['recurring']['interval'], of['recurring']['interval_count']]);
  const newInterval = price !== undefined && interval(price) !== interval(item['price']);
  if (price !== undefined) item['price'] = price;
  if (trialEnd !== undefined) {
    set('status', 'trialing');
    set('trial_start', now);
    set('trial_end', trialEnd);
    set('billing_cycle_anchor', trialEnd);
    item['current_period_start'] = now;
    item['current_period_end'] = trialEnd;
  } else if (newInterval) {
    const recurring = price!['recurring'] as { interval: Interval; interval_count: number };
    set('billing_cycle_anchor', now);
    item['current_period_start'] = now;
    item['current_period_end'] = addIntervals(now, recurring.interval, recurring.interval_count);
  }
  if (JSON.stringify(item) !== JSON.stringify(itemBefore)) previous['items'] = { data: [itemBefore] };
  if (Object.keys(previous).length > 0) emitEvent(store, 'customer.subscription.updated', subscription, previous);
  if (newInterval && trialEnd === undefined) {
    const amount = (item['price']['unit_amount'] as number) * (item['quantity'] as number);
    const period = { start: now, end: item['current_period_end'] as number };
    const paid = invoiceSubscription(store, subscription, { reason: 'subscription_update', amount, line: period, usage: { start: now, end: now }, at: now });
    settleStatus(store, subscription, paid);
  }
  return subscription;
}

/** The new price of the subscription's one item, named by its id; prorations are not made here. */
function readNewPrice(store: StateStore, params: Params, itemId: string): Record<string, unknown> | undefined {
  const items = params.records('items');
  if (!items) return undefined;
  if (items.length !== 1) throw invalidParam('items', 'The local Stripe server takes one subscription item.');
  const entry = items[0]!;
  entry.allowOnly('id', 'price_data', 'quantity');
  if (entry.text('id') !== itemId) {
    throw invalidParam('items[0][id]', 'The local Stripe server changes the subscription\'s one item in place: name it by its id.');
  }
  if (entry.has('quantity') && entry.integer('quantity') !== 1) throw invalidParam('items[0][quantity]', 'The local Stripe server keeps a quantity of 1.');
  const proration = params.text('proration_behavior') ?? 'create_prorations';
  if (proration !== 'none') {
    throw invalidParam('proration_behavior', 'The local Stripe server changes a price without prorations only (proration_behavior=none).');
  }
  const data = entry.record('price_data');
  return data ? readPriceData(store, data, 'items[0][price_data]') : undefined;
}

function readTrialEnd(params: Params, now: number): number | undefined {
  if (params.text('trial_end') === 'now') throw invalidParam('trial_end', 'The local Stripe server takes trial_end as a time only.');
  const trialEnd = params.integer('trial_end');
  if (trialEnd === undefined) return undefined;
  if (trialEnd <= now) throw invalidParam('trial_end', 'Invalid timestamp: must be an integer Unix timestamp in the future.');
  if (trialEnd > now + MAX_TRIAL_SECONDS) throw invalidParam('trial_end', 'trial_end can be at most two years in the future.');
  return trialEnd;
}

/** `pause_collection`: null when "" ends the pause, undefined when not given. */
function readPause(params: Params, now: number): { behavior: string; resumes_at: number | null } | null | undefined {
  const pause = params.record('pause_collection');
  if (!pause) return undefined;
  if (pause.keys().length === 0) return null;
  pause.allowOnly('behavior', 'resumes_at');
  const behavior = pause.requiredText('behavior');
  if (behavior !== 'void') {
    throw invalidParam('pause_collection[behavior]', 'The local Stripe server pauses payment collection with behavior void only.');
  }
  const resumesAt = pause.integer('resumes_at') ?? null;
  if (resumesAt !== null && resumesAt <= now) throw invalidParam('pause_collection[resumes_at]', 'resumes_at must be in the future.');
  return { behavior, resumes_at: resumesAt };
}

/** DELETE /v1/subscriptions/:id: ends it now; no further invoice is made, and its open ones are no longer retried. */
function cancel(context: RequestContext, id: string): StripeObject {
  context.params.allowOnly('invoice_now', 'prorate', 'cancellation_details');
  const subscription = findSubscription(context.store, id).object;
  if (subscription['status'] === 'canceled') {
    throw invalidRequest(`No such subscription: '${id}'`, { code: 'resource_missing', param: 'id', status: 404 });
  }
  endSubscription(context.store, subscription, customerNow(context.store, subscription['customer'] as string), {
    reason: 'cancellation_requested',
    comment: context.params.record('cancellation_details')?.text('comment') ?? null,
  });
  return subscription;
}

export const subscriptionRoutes: Route[] = [
  { method: 'POST', pattern: /^\/v1\/subscriptions$/, handle: create },
  {
    method: 'GET',
    pattern: /^\/v1\/subscriptions$/,
    handle(context) {
      context.params.allowOnly('customer', 'status', 'test_clock', 'limit', 'starting_after');
      const { params } = context;
      const [customer, status, clock] = [params.text('customer'), params.text('status'), params.text('test_clock')];
      if (status !== undefined && status !== 'all' && status !== 'ended' && !STATUSES.includes(status)) {
        throw invalidParam('status', `Invalid status: ${status}`);
      }
      const candidates = customer === undefined ? context.store.list('subscriptions') : context.store.where('subscriptions', 'customer', customer);
      const subscriptions = candidates.filter(({ object }) => {
        const shown =
          status === 'all' ||
          (status === undefined && object['status'] !== 'canceled') ||
          (status === 'ended' && (object['status'] === 'canceled' || object['status'] === 'incomplete_expired')) ||
          object['status'] === status;
        return shown && (customer === undefined || object['customer'] === customer) && (clock === undefined || object['test_clock'] === clock);
      });
      return listPage(context, subscriptions, 'subscription');
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/subscriptions\/([^/]+)$/,
    handle: ({ store }, id) => findSubscription(store, id!).object,
  },
  { method: 'POST', pattern: /^\/v1\/subscriptions\/([^/]+)$/, handle: (context, id) => update(context, id!) },
  { method: 'DELETE', pattern: /^\/v1\/subscriptions\/([^/]+)$/, handle: (context, id) => cancel(context, id!) },
];

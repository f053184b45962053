import { endSubscription } from '../billing/cancellation.ts';
import { customerNow } from '../billing/clock.ts';
import type { RequestContext, Route, SearchResult } from '../context.ts';
import { invalidRequest } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';
import { listPage } from '../list.ts';
import { mergeMetadata, type Params } from '../params.ts';
import type { StripeObject } from '../state-store.ts';
import { findCustomer } from './customers-lookup.ts';
import { findTestClock } from './test-clocks.ts';
import { attachPaymentMethod, customerPaymentMethods, findPaymentMethod } from './payment-methods.ts';

const WRITABLE = ['email', 'name', 'description', 'phone', 'metadata', 'invoice_settings'];

function applyFields(customer: StripeObject, params: Params): void {
  for (const field of ['email', 'name', 'description', 'phone']) {
    const value = params.text(field);
    if (value !== undefined) customer[field] = value === '' ? null : value;
  }
  customer['metadata'] = mergeMetadata(customer['metadata'] as Record<string, string>, params.metadata());
}

/** Sets `invoice_settings[default_payment_method]`, which must be one of the customer's own cards. */
function applyDefaultCard(context: RequestContext, customer: StripeObject): void {
  const settings = context.params.record('invoice_settings');
  if (!settings) return;
  settings.allowOnly('default_payment_method', 'custom_fields', 'footer');
  const id = settings.text('default_payment_method');
  if (id === undefined) return;
  const current = customer['invoice_settings'] as Record<string, unknown>;
  if (id === '') {
    current['default_payment_method'] = null;
    return;
  }
  const paymentMethod = context.store.get('paymentMethods', id);
  if (!paymentMethod || paymentMethod.object['customer'] !== customer.id) {
    throw invalidRequest(
      `The customer does not have a payment method with the ID ${id}. The payment method must be attached to the customer.`,
      { param: 'invoice_settings[default_payment_method]' },
    );
  }
  current['default_payment_method'] = id;
}

function create(context: RequestContext): StripeObject {
  const { params, store } = context;
  params.allowOnly(...WRITABLE, 'payment_method', 'test_clock');
  const customer: StripeObject = {
    id: newId('cus', 14),
    object: 'customer',
    address: null,
    balance: 0,
    created: nowSeconds(),
    currency: null,
    default_source: null,
    delinquent: false,
    description: null,
    email: null,
    invoice_prefix: newId('X', 6).slice(2).toUpperCase(),
    invoice_settings: { custom_fields: null, default_payment_method: null, footer: null, rendering_options: null },
    livemode: false,
    metadata: {},
    name: null,
    phone: null,
    preferred_locales: [],
    shipping: null,
    tax_exempt: 'none',
    test_clock: null,
  };
  const clockId = params.text('test_clock');
  if (clockId) customer['test_clock'] = findTestClock(store, clockId, 'test_clock').object.id;
  applyFields(customer, params);
  const paymentMethodId = params.text('payment_method');
  const paymentMethod = paymentMethodId ? findPaymentMethod(store, paymentMethodId, 'payment_method') : undefined;
  if (paymentMethod) attachPaymentMethod(paymentMethod, customer.id);
  applyDefaultCard(context, customer);
  store.put('customers', { object: customer });
  return customer;
}

/** Stripe's search query, in the one form this server takes: `metadata['key']:'value'`. */
const METADATA_QUERY = /^metadata\['([^'\\]+)'\]:'([^'\\]*)'$/;

/** GET /v1/customers/search: customers whose metadata matches, newest first; `page` is the offset a previous page gave. */
function search(context: RequestContext): SearchResult {
  context.params.allowOnly('query', 'limit', 'page');
  const query = context.params.text('query') ?? '';
  const match = METADATA_QUERY.exec(query.trim());
  if (!match) throw invalidRequest(`This server only searches by metadata['key']:'value', not: ${query}`, { param: 'query' });
  const limit = context.params.integer('limit') ?? 10;
  if (limit < 1 || limit > 100) {
    throw invalidRequest('This value must be greater than or equal to 1 and less than or equal to 100.', { param: 'limit' });
  }
  const start = Number(context.params.text('page') ?? 0) || 0;
  const [, key, value] = match as unknown as [string, string, string];
  const candidates = key === 'uid' ? context.store.where('customers', 'metadata.uid', value) : context.store.list('customers');
  const found = candidates
    .map((stored) => stored.object)
    .filter((customer) => !customer['deleted'] && Object.hasOwn(customer['metadata'] as object, key) && (customer['metadata'] as Record<string, string>)[key] === value);
  const data = found.slice(start, start + limit);
  const hasMore = start + limit < found.length;
  return { object: 'search_result', data, has_more: hasMore, next_page: hasMore ? String(start + limit) : null, url: context.path };
}

export const customerRoutes: Route[] = [
  { method: 'GET', pattern: /^\/v1\/customers\/search$/, handle: search },
  { method: 'POST', pattern: /^\/v1\/customers$/, handle: create },
  {
    method: 'GET',
    pattern: /^\/v1\/customers$/,
    handle(context) {
      context.params.allowOnly('email', 'limit', 'starting_after');
      const email = context.params.text('email');
      const customers = context.store
        .list('customers')
        .filter((stored) => !stored.object['deleted'] && (email === undefined || stored.object['email'] === email));
      return listPage(context, customers, 'customer');
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/customers\/([^/]+)$/,
    handle({ store }, id) {
      const found = store.get('customers', id!);
      if (found?.object['deleted']) return { id: id!, object: 'customer', deleted: true };
      return findCustomer(store, id!).object;
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/customers\/([^/]+)$/,
    handle(context, id) {
      context.params.allowOnly(...WRITABLE);
      const customer = findCustomer(context.store, id!).object;
      applyFields(customer, context.params);
      applyDefaultCard(context, customer);
      return customer;
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/v1\/customers\/([^/]+)$/,
    handle({ store }, id) {
      const customer = findCustomer(store, id!);
      // As at Stripe, the customer's subscriptions end at once, each with its customer.subscription.deleted.
      const now = customerNow(store, id!);
      for (const { object: subscription } of store.where('subscriptions', 'customer', id)) {
        if (subscription['status'] !== 'canceled' && subscription['status'] !== 'incomplete_expired') {
          endSubscription(store, subscription, now, { reason: 'cancellation_requested' });
        }
      }
      customer.object['deleted'] = true;
      for (const stored of store.where('paymentMethods', 'customer', id)) stored.object['customer'] = null;
      return { id: id!, object: 'customer', deleted: true };
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/customers\/([^/]+)\/payment_methods$/,
    handle(context, id) {
      context.params.allowOnly('type', 'limit', 'starting_after');
      findCustomer(context.store, id!);
      return customerPaymentMethods(context, id!);
    },
  },
];

import type { Answer } from './context.ts';
import { invalidRequest } from './errors.ts';
import type { Collection, StateStore, StripeObject } from './state-store.ts';

const MAX_DEPTH = 4;

type Expansion = { collection: Collection } | { include(store: StateStore, object: StripeObject): unknown };

/**
 * The fields `expand[]` replaces by the object they name, by object type,
 * as Stripe's API description marks them expandable (only those the
 * functions and the app use). A field with `include` is left out of the
 * object unless expanded, as `Invoice.payments` is.
 */
const EXPANDABLE: Record<string, Record<string, Expansion>> = {
  charge: { customer: { collection: 'customers' }, payment_intent: { collection: 'paymentIntents' } },
  customer: { 'invoice_settings.default_payment_method': { collection: 'paymentMethods' }, test_clock: { collection: 'testClocks' } },
  invoice: {
    customer: { collection: 'customers' },
    default_payment_method: { collection: 'paymentMethods' },
    payments: { include: invoicePaymentsList },
    'parent.subscription_details.subscription': { collection: 'subscriptions' },
  },
  invoice_payment: { invoice: { collection: 'invoices' }, 'payment.payment_intent': { collection: 'paymentIntents' }, 'payment.charge': { collection: 'charges' } },
  payment_intent: { customer: { collection: 'customers' }, latest_charge: { collection: 'charges' }, payment_method: { collection: 'paymentMethods' } },
  payment_method: { customer: { collection: 'customers' } },
  setup_intent: { customer: { collection: 'customers' }, payment_method: { collection: 'paymentMethods' } },
  subscription: {
    customer: { collection: 'customers' },
    default_payment_method: { collection: 'paymentMethods' },
    latest_invoice: { collection: 'invoices' },
    test_clock: { collection: 'testClocks' },
  },
};

/** An invoice's payments as `expand[]=payments` lists them, oldest first. */
function invoicePaymentsList(store: StateStore, invoice: StripeObject): unknown {
  const ids = store.get('invoices', invoice.id)?.payments ?? [];
  return {
    object: 'list',
    data: ids.map((id) => store.get('invoicePayments', id)?.object).filter(Boolean),
    has_more: false,
    url: `/v1/invoice_payments?invoice=${invoice.id}`,
  };
}

/**
 * A copy of the answer with every path of `expand[]` expanded, as Stripe
 * expands them: `latest_charge`, `invoice_settings.default_payment_method`,
 * `latest_invoice.payments`, `data.payment_method` in a list; at most four
 * levels; any other path is refused.
 */
export function expandAnswer(store: StateStore, answer: Answer, paths: string[] | undefined): Answer {
  if (!paths || paths.length === 0) return answer;
  const copy = structuredClone(answer) as StripeObject;
  paths.forEach((path, index) => {
    const segments = path.split('.');
    if (segments.length > MAX_DEPTH) {
      throw invalidRequest(`You cannot expand more than ${MAX_DEPTH} levels of a property. Property: ${path}`, { param: `expand[${index}]` });
    }
    expandInto(store, copy, segments, path, index);
  });
  return copy;
}

function expandInto(store: StateStore, object: StripeObject, segments: string[], path: string, index: number): void {
  const type = object['object'] as string;
  if (type === 'list' || type === 'search_result') {
    if (segments[0] !== 'data' || segments.length < 2) throw notExpandable(path, index);
    for (const item of object['data'] as StripeObject[]) expandInto(store, item, segments.slice(1), path, index);
    return;
  }
  for (let length = segments.length; length >= 1; length--) {
    const field = segments.slice(0, length).join('.');
    const expansion = EXPANDABLE[type]?.[field];
    if (!expansion) continue;
    const expanded = expandField(store, object, field, expansion);
    const rest = segments.slice(length);
    if (rest.length > 0) {
      if (!isObject(expanded)) throw notExpandable(path, index);
      expandInto(store, expanded, rest, path, index);
    }
    return;
  }
  throw notExpandable(path, index);
}

/** Puts the named object (or the included value) in place of the field's id; returns it. */
function expandField(store: StateStore, object: StripeObject, field: string, expansion: Expansion): unknown {
  const names = field.split('.');
  let holder: Record<string, unknown> = object;
  for (const name of names.slice(0, -1)) {
    const next = holder[name];
    if (!isObject(next)) return null;
    holder = next;
  }
  const last = names.at(-1)!;
  if ('include' in expansion) {
    holder[last] = structuredClone(expansion.include(store, object));
  } else {
    const value = holder[last];
    if (typeof value === 'string') holder[last] = structuredClone(store.get(expansion.collection, value)?.object ?? value);
  }
  return holder[last];
}

function isObject(value: unknown): value is StripeObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function notExpandable(path: string, index: number) {
  return invalidRequest(`This property cannot be expanded (${path}).`, { param: `expand[${index}]` });
}

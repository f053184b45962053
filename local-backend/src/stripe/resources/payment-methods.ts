import type { RequestContext, Route } from '../context.ts';
import { cardError, invalidParam, invalidRequest, missingParam, noSuch } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';
import { listPage } from '../list.ts';
import { mergeMetadata } from '../params.ts';
import type { StateStore, Stored, StripeObject } from '../state-store.ts';
import { brandCode } from './tokens.ts';
import { findCustomer } from './customers-lookup.ts';

export const DECLINED = 'Your card was declined.';

export function findPaymentMethod(store: StateStore, id: string, param?: string): Stored {
  const found = store.get('paymentMethods', id);
  if (!found) throw noSuch('PaymentMethod', id, param);
  return found;
}

/** Attaches a card to a customer; the card that Stripe declines on saving is refused here. */
export function attachPaymentMethod(paymentMethod: Stored, customerId: string): void {
  const current = paymentMethod.object['customer'];
  if (current === customerId) return;
  if (current) throw invalidRequest('The payment method you provided has already been attached to a customer.');
  if (paymentMethod.behaviour === 'declinedOnAttach') {
    throw cardError('card_declined', DECLINED, { decline_code: 'generic_decline', payment_method: paymentMethod.object });
  }
  paymentMethod.object['customer'] = customerId;
}

function createFromToken({ params, store }: RequestContext): StripeObject {
  params.allowOnly('type', 'card', 'billing_details', 'metadata');
  const type = params.requiredText('type');
  if (type !== 'card') throw invalidParam('type', `Invalid payment_method type: must be card here, not ${type}.`);
  const card = params.record('card');
  if (!card) throw missingParam('card');
  if (card.has('number')) {
    throw invalidRequest(
      'Sending credit card numbers directly to the Stripe API is generally unsafe. Create a token from the card on the device and pass card[token] instead.',
      { param: 'card[number]' },
    );
  }
  card.allowOnly('token');
  const tokenId = card.requiredText('token');
  const token = store.get('tokens', tokenId);
  if (!token) throw noSuch('token', tokenId, 'card[token]');
  if (token.object['used']) {
    throw invalidRequest(`You cannot use a Stripe token more than once: ${tokenId}.`, { code: 'token_already_used', param: 'card[token]' });
  }
  token.object['used'] = true;
  const tokenCard = token.object['card'] as Record<string, unknown>;
  const billing = params.record('billing_details');
  const paymentMethod = {
    id: newId('pm'),
    object: 'payment_method',
    billing_details: {
      address: { city: null, country: null, line1: null, line2: null, postal_code: null, state: null },
      email: billing?.text('email') ?? null,
      name: billing?.text('name') ?? (tokenCard['name'] as string | null),
      phone: billing?.text('phone') ?? null,
    },
    card: {
      brand: brandCode(tokenCard['brand']),
      checks: { address_line1_check: null, address_postal_code_check: null, cvc_check: tokenCard['cvc_check'] ? 'pass' : null },
      country: tokenCard['country'],
      exp_month: tokenCard['exp_month'],
      exp_year: tokenCard['exp_year'],
      fingerprint: tokenCard['fingerprint'],
      funding: tokenCard['funding'],
      last4: tokenCard['last4'],
      networks: { available: [brandCode(tokenCard['brand'])], preferred: null },
      three_d_secure_usage: { supported: true },
      wallet: null,
    },
    created: nowSeconds(),
    customer: null,
    livemode: false,
    metadata: mergeMetadata({}, params.metadata()),
    type: 'card',
  };
  store.put('paymentMethods', { object: paymentMethod, ...(token.behaviour ? { behaviour: token.behaviour } : {}) });
  return paymentMethod;
}

/** The customer's cards, newest first. */
export function customerPaymentMethods(context: RequestContext, customerId: string) {
  const type = context.params.text('type');
  if (type !== undefined && type !== 'card') throw invalidParam('type', `Invalid payment_method type: ${type}`);
  const cards = context.store.list('paymentMethods').filter((stored) => stored.object['customer'] === customerId);
  return listPage(context, cards, 'PaymentMethod');
}

export const paymentMethodRoutes: Route[] = [
  { method: 'POST', pattern: /^\/v1\/payment_methods$/, handle: createFromToken },
  {
    method: 'GET',
    pattern: /^\/v1\/payment_methods$/,
    handle(context) {
      context.params.allowOnly('customer', 'type', 'limit', 'starting_after');
      const customer = context.params.requiredText('customer');
      findCustomer(context.store, customer, 'customer');
      return customerPaymentMethods(context, customer);
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/payment_methods\/([^/]+)$/,
    handle: ({ store }, id) => findPaymentMethod(store, id!).object,
  },
  {
    method: 'POST',
    pattern: /^\/v1\/payment_methods\/([^/]+)$/,
    handle({ params, store }, id) {
      params.allowOnly('metadata');
      const paymentMethod = findPaymentMethod(store, id!);
      paymentMethod.object['metadata'] = mergeMetadata(paymentMethod.object['metadata'] as Record<string, string>, params.metadata());
      return paymentMethod.object;
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/payment_methods\/([^/]+)\/attach$/,
    handle({ params, store }, id) {
      params.allowOnly('customer');
      const customerId = params.requiredText('customer');
      const paymentMethod = findPaymentMethod(store, id!);
      findCustomer(store, customerId, 'customer');
      attachPaymentMethod(paymentMethod, customerId);
      return paymentMethod.object;
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/payment_methods\/([^/]+)\/detach$/,
    handle({ params, store }, id) {
      params.allowOnly();
      const paymentMethod = findPaymentMethod(store, id!);
      const customerId = paymentMethod.object['customer'];
      if (!customerId) throw invalidRequest('The payment method you provided is not attached to a customer so detachment is impossible.');
      paymentMethod.object['customer'] = null;
      const customer = store.get('customers', customerId as string);
      const settings = customer?.object['invoice_settings'] as Record<string, unknown> | undefined;
      if (settings?.['default_payment_method'] === id) settings['default_payment_method'] = null;
      return paymentMethod.object;
    },
  },
];

import type { RequestContext, Route } from '../context.ts';
import type { CardDetails } from '../cards/card-details.ts';
import { brandCode } from '../cards/brands.ts';
import { declineOnAttach } from '../cards/outcomes.ts';
import { cardDeclineError, invalidParam, invalidRequest, missingParam, noSuch } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';
import { listPage } from '../list.ts';
import { mergeMetadata, type Params } from '../params.ts';
import type { StateStore, Stored, StripeObject } from '../state-store.ts';
import { findCustomer } from './customers-lookup.ts';

export function findPaymentMethod(store: StateStore, id: string, param?: string): Stored {
  const found = store.get('paymentMethods', id);
  if (!found) throw noSuch('PaymentMethod', id, param);
  return found;
}

/** Attaches a card to a customer; the cards that Stripe declines on saving are refused here, with their decline. */
export function attachPaymentMethod(paymentMethod: Stored, customerId: string): void {
  const current = paymentMethod.object['customer'];
  if (current === customerId) return;
  if (current) throw invalidRequest('The payment method you provided has already been attached to a customer.');
  const decline = paymentMethod.behaviour ? declineOnAttach(paymentMethod.behaviour) : undefined;
  if (decline) throw cardDeclineError(decline, { payment_method: paymentMethod.object });
  paymentMethod.object['customer'] = customerId;
}

/** A new card payment method, not attached to any customer, for a card checked by `readCardDetails` or kept by a token. */
export function newCardPaymentMethod(
  store: StateStore,
  card: CardDetails,
  billing: Params | undefined,
  metadata: Record<string, string> = {},
): Stored {
  const paymentMethod = {
    id: newId('pm'),
    object: 'payment_method',
    allow_redisplay: 'unspecified',
    billing_details: {
      address: { city: null, country: null, line1: null, line2: null, postal_code: null, state: null },
      email: billing?.text('email') ?? null,
      name: billing?.text('name') ?? null,
      phone: billing?.text('phone') ?? null,
    },
    card: {
      brand: card.brandCode,
      checks: { address_line1_check: null, address_postal_code_check: null, cvc_check: card.cvcGiven ? 'pass' : null },
      country: 'US',
      display_brand: card.brandCode,
      exp_month: card.expMonth,
      exp_year: card.expYear,
      fingerprint: card.fingerprint,
      funding: card.funding,
      generated_from: null,
      last4: card.last4,
      networks: { available: [card.brandCode], preferred: null },
      regulated_status: 'unregulated',
      three_d_secure_usage: { supported: true },
      wallet: null,
    },
    created: nowSeconds(),
    customer: null,
    livemode: false,
    metadata,
    type: 'card',
  };
  const stored: Stored = { object: paymentMethod, behaviour: card.behaviour };
  store.put('paymentMethods', stored);
  return stored;
}

function createFromToken({ params, store }: RequestContext): StripeObject {
  params.allowOnly('type', 'card', 'billing_details', 'metadata');
  const type = params.requiredText('type');
  if (type !== 'card') throw invalidParam('type', `Invalid payment_method type: must be card here, not ${type}.`);
  const card = params.record('card');
  if (!card) throw missingParam('card');
  if (card.has('number')) throw rawCardNumbers('card[number]');
  card.allowOnly('token');
  const token = useToken(store, card.requiredText('token'), 'card[token]');
  const billing = params.record('billing_details');
  const paymentMethod = newCardPaymentMethod(store, tokenCard(token), billing, mergeMetadata({}, params.metadata()));
  const billingDetails = paymentMethod.object['billing_details'] as Record<string, unknown>;
  billingDetails['name'] ??= (token.object['card'] as Record<string, unknown>)['name'] ?? null;
  return paymentMethod.object;
}

/** Takes up a single-use card token; refused when it is unknown or was used already. */
export function useToken(store: StateStore, tokenId: string, param: string): Stored {
  const token = store.get('tokens', tokenId);
  if (!token) throw noSuch('token', tokenId, param);
  if (token.object['used']) {
    throw invalidRequest(`You cannot use a Stripe token more than once: ${tokenId}.`, { code: 'token_already_used', param });
  }
  token.object['used'] = true;
  return token;
}

/** The card a token holds, as `readCardDetails` gave it. */
export function tokenCard(token: Stored): CardDetails {
  const card = token.object['card'] as Record<string, any>;
  return {
    brandCode: brandCode(card['brand']),
    brandLabel: card['brand'],
    expMonth: card['exp_month'],
    expYear: card['exp_year'],
    last4: card['last4'],
    fingerprint: card['fingerprint'],
    funding: card['funding'],
    cvcGiven: card['cvc_check'] !== null,
    behaviour: token.behaviour ?? 'succeeds',
  };
}

/** Stripe's refusal of card numbers sent with a secret key. */
export function rawCardNumbers(param: string) {
  return invalidRequest(
    'Sending credit card numbers directly to the Stripe API is generally unsafe. Create a token from the card on the device and pass card[token] instead.',
    { param },
  );
}

/** The customer's cards, newest first. */
export function customerPaymentMethods(context: RequestContext, customerId: string) {
  const type = context.params.text('type');
  if (type !== undefined && type !== 'card') throw invalidParam('type', `Invalid payment_method type: ${type}`);
  const cards = context.store.where('paymentMethods', 'customer', customerId);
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

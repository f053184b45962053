import type { RequestContext, Route } from '../context.ts';
import { type StripeApiError, cardError, invalidRequest, noSuch } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';
import { listPage } from '../list.ts';
import { mergeMetadata } from '../params.ts';
import type { StateStore, Stored, StripeObject } from '../state-store.ts';
import { findCustomer } from './customers-lookup.ts';
import { DECLINED, findPaymentMethod } from './payment-methods.ts';

const MINIMUM_CENTS = 50;
const MAXIMUM_CENTS = 99_999_999;
const AUTHENTICATION_REQUIRED = 'Your card was declined. This transaction requires authentication.';

function create(context: RequestContext): StripeObject {
  const { params, store } = context;
  params.allowOnly(
    'amount', 'currency', 'customer', 'payment_method', 'payment_method_types', 'confirm', 'off_session',
    'description', 'metadata', 'receipt_email', 'statement_descriptor', 'capture_method',
  );
  const amount = params.requiredInteger('amount');
  const currency = params.requiredText('currency').toLowerCase();
  if (!/^[a-z]{3}$/.test(currency)) throw invalidRequest(`Invalid currency: ${currency}.`, { param: 'currency' });
  if (amount < MINIMUM_CENTS) {
    throw invalidRequest(`Amount must be at least $0.50 ${currency}`, { code: 'amount_too_small', param: 'amount' });
  }
  if (amount > MAXIMUM_CENTS) {
    throw invalidRequest('Amount must be no more than $999,999.99', { code: 'amount_too_large', param: 'amount' });
  }
  const customerId = params.text('customer');
  if (customerId) findCustomer(store, customerId, 'customer');
  const paymentMethodId = params.text('payment_method');
  const paymentMethod = paymentMethodId ? findPaymentMethod(store, paymentMethodId, 'payment_method') : undefined;
  if (paymentMethod && customerId && paymentMethod.object['customer'] !== customerId) {
    throw invalidRequest(
      `The provided PaymentMethod ${paymentMethodId} does not belong to the customer ${customerId}. Attach it to that customer first.`,
      { param: 'payment_method' },
    );
  }
  const confirm = params.boolean('confirm') ?? false;
  const offSession = params.boolean('off_session') ?? false;
  if (offSession && !confirm) {
    throw invalidRequest('off_session can only be passed when confirm=true.', { param: 'off_session' });
  }
  if (confirm && !paymentMethod) {
    throw invalidRequest(
      "You cannot confirm this PaymentIntent because it's missing a payment method. To confirm the PaymentIntent with a customer, you must provide a payment_method.",
      { code: 'payment_intent_unexpected_state' },
    );
  }

  const intent = newIntent({
    amount,
    currency,
    customer: customerId ?? null,
    description: params.text('description') ?? null,
    metadata: mergeMetadata({}, params.metadata()),
    payment_method: paymentMethodId ?? null,
    receipt_email: params.text('receipt_email') ?? null,
    status: paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
  });
  store.put('paymentIntents', { object: intent });
  if (confirm && paymentMethod) {
    const refusal = confirmIntent(intent, paymentMethod, offSession);
    if (refusal) throw refusal;
  }
  return intent;
}

function newIntent(fields: Record<string, unknown>): StripeObject {
  const id = newId('pi');
  return {
    id,
    object: 'payment_intent',
    amount: 0,
    amount_capturable: 0,
    amount_received: 0,
    capture_method: 'automatic',
    client_secret: `${id}_secret_${newId('s').slice(2)}`,
    confirmation_method: 'automatic',
    created: nowSeconds(),
    currency: 'usd',
    customer: null,
    description: null,
    last_payment_error: null,
    latest_charge: null,
    livemode: false,
    metadata: {},
    next_action: null,
    payment_method: null,
    payment_method_types: ['card'],
    receipt_email: null,
    status: 'requires_payment_method',
    ...fields,
  };
}

/**
 * An off-session charge of a saved card, as an invoice makes it: the stored
 * payment intent, and Stripe's card error when the card refused it.
 */
export function chargeSavedCard(
  store: StateStore,
  charge: { amount: number; currency: string; customer: string; paymentMethod: Stored; description: string },
): { intent: StripeObject; refusal?: StripeApiError } {
  const intent = newIntent({
    amount: charge.amount,
    currency: charge.currency,
    customer: charge.customer,
    description: charge.description,
    payment_method: charge.paymentMethod.object.id,
    status: 'requires_confirmation',
  });
  store.put('paymentIntents', { object: intent });
  const refusal = confirmIntent(intent, charge.paymentMethod, true);
  return refusal ? { intent, refusal } : { intent };
}

/** Charges the card as the test card behaves: succeeds, is declined, or needs the card holder. */
function confirmIntent(intent: StripeObject, paymentMethod: Stored, offSession: boolean): StripeApiError | undefined {
  const behaviour = paymentMethod.behaviour ?? 'succeeds';
  if (behaviour === 'declinedOnAttach' || behaviour === 'declinedOnCharge') {
    return decline(intent, paymentMethod, 'card_declined', 'generic_decline', DECLINED);
  }
  if (behaviour === 'authenticationRequired') {
    if (offSession) return decline(intent, paymentMethod, 'authentication_required', 'authentication_required', AUTHENTICATION_REQUIRED);
    intent['status'] = 'requires_action';
    intent['next_action'] = { type: 'use_stripe_sdk', use_stripe_sdk: { type: 'three_d_secure_redirect' } };
    return undefined;
  }
  intent['status'] = 'succeeded';
  intent['amount_received'] = intent['amount'];
  intent['latest_charge'] = newId('ch');
  return undefined;
}

function decline(intent: StripeObject, paymentMethod: Stored, code: string, declineCode: string, message: string): StripeApiError {
  const error = {
    type: 'card_error',
    code,
    decline_code: declineCode,
    message,
    payment_method: paymentMethod.object,
  };
  intent['status'] = 'requires_payment_method';
  intent['last_payment_error'] = error;
  intent['payment_method'] = null;
  intent['latest_charge'] = code === 'card_declined' ? newId('ch') : null;
  return cardError(code, message, { decline_code: declineCode, payment_intent: intent, payment_method: paymentMethod.object });
}

export const paymentIntentRoutes: Route[] = [
  { method: 'POST', pattern: /^\/v1\/payment_intents$/, handle: create },
  {
    method: 'GET',
    pattern: /^\/v1\/payment_intents$/,
    handle(context) {
      context.params.allowOnly('customer', 'limit', 'starting_after');
      const customer = context.params.text('customer');
      const intents = context.store
        .list('paymentIntents')
        .filter((stored) => customer === undefined || stored.object['customer'] === customer);
      return listPage(context, intents, 'payment_intent');
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/payment_intents\/([^/]+)$/,
    handle({ store }, id) {
      const found = store.get('paymentIntents', id!);
      if (!found) throw noSuch('payment_intent', id!);
      return found.object;
    },
  },
];

import { AUTHENTICATION_REQUIRED, outcomeOf, type Attempt, type Decline, type Settled } from '../cards/outcomes.ts';
import type { RequestContext, Route } from '../context.ts';
import { type StripeApiError, cardDeclineError, invalidParam, invalidRequest } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';
import { askForAuthentication, endAuthentication, readReturnUrl } from '../intents/authentication.ts';
import { type IntentKind, intentRoutes, missingPaymentMethod } from '../intents/intent-kind.ts';
import { paymentMethodInput } from '../intents/payment-method-input.ts';
import { PAYMENT_METHOD_TYPE_PARAMS, allowedCardTypes } from '../intents/payment-method-types.ts';
import { listPage } from '../list.ts';
import { mergeMetadata } from '../params.ts';
import type { StateStore, Stored, StripeObject } from '../state-store.ts';
import { recordCharge } from './charges.ts';
import { findCustomer } from './customers-lookup.ts';
import { attachPaymentMethod } from './payment-methods.ts';

const MINIMUM_CENTS = 50;
const MAXIMUM_CENTS = 99_999_999;
const SETUP_FUTURE_USAGES = ['off_session', 'on_session'];
const MISSING_PAYMENT_METHOD =
  "You cannot confirm this PaymentIntent because it's missing a payment method. To confirm the PaymentIntent with a customer, you must provide a payment_method.";
const AUTHENTICATION_FAILED =
  'The provided PaymentMethod has failed authentication. You can provide payment_method_data or a new PaymentMethod to attempt to fulfill this PaymentIntent again.';

function readSetupFutureUsage(context: RequestContext): string | null {
  const usage = context.params.text('setup_future_usage');
  if (usage === undefined || usage === '') return null;
  if (!SETUP_FUTURE_USAGES.includes(usage)) throw invalidParam('setup_future_usage', `Invalid setup_future_usage: must be one of off_session or on_session`);
  return usage;
}

function create(context: RequestContext): StripeObject {
  const { params, store } = context;
  params.allowOnly(
    'amount', 'currency', 'customer', 'payment_method', 'payment_method_data', ...PAYMENT_METHOD_TYPE_PARAMS, 'confirm', 'off_session',
    'description', 'metadata', 'receipt_email', 'statement_descriptor', 'capture_method', 'setup_future_usage', 'return_url',
    'use_stripe_sdk',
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
  const customerId = params.text('customer') || null;
  if (customerId) findCustomer(store, customerId, 'customer');
  const confirm = params.boolean('confirm') ?? false;
  const offSession = params.boolean('off_session') ?? false;
  if (offSession && !confirm) throw invalidRequest('off_session can only be passed when confirm=true.', { param: 'off_session' });
  if (params.has('return_url') && !confirm) throw invalidRequest('return_url can only be passed when confirm=true.', { param: 'return_url' });
  const returnUrl = readReturnUrl(params.text('return_url'));
  const setupFutureUsage = readSetupFutureUsage(context);
  const paymentMethod = paymentMethodInput(context, customerId);
  if (confirm && !paymentMethod) {
    throw missingPaymentMethod(PAYMENT_INTENT);
  }

  const allowedTypes = allowedCardTypes(params);
  const stored = newPaymentIntent(store, {
    allowed_payment_method_types: allowedTypes,
    amount,
    currency,
    customer: customerId,
    description: params.text('description') ?? null,
    metadata: mergeMetadata({}, params.metadata()),
    payment_method: paymentMethod?.object.id ?? null,
    receipt_email: params.text('receipt_email') ?? null,
    setup_future_usage: setupFutureUsage,
    status: paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
  });
  if (confirm && paymentMethod) {
    const refusal = confirmPayment(store, stored, paymentMethod, offSession ? 'offSession' : 'onSession', returnUrl);
    if (refusal) throw refusal;
  }
  return stored.object;
}

export function newPaymentIntent(store: StateStore, fields: Record<string, unknown>): Stored {
  const id = newId('pi');
  const stored: Stored = {
    object: {
      id,
      object: 'payment_intent',
      allowed_payment_method_types: null,
      amount: 0,
      amount_capturable: 0,
      amount_received: 0,
      automatic_payment_methods: null,
      canceled_at: null,
      cancellation_reason: null,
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
      payment_method_options: { card: { installments: null, mandate_options: null, network: null, request_three_d_secure: 'automatic' } },
      payment_method_types: ['card'],
      processing: null,
      receipt_email: null,
      setup_future_usage: null,
      status: 'requires_payment_method',
      ...fields,
    },
  };
  store.put('paymentIntents', stored);
  return stored;
}

/**
 * Confirms the intent with the card as the test card behaves: it succeeds,
 * is declined (answered with Stripe's card error, the intent kept with its
 * `last_payment_error`), or asks for the card holder's authentication
 * (`requires_action`, with the page to complete it in `next_action`).
 */
export function confirmPayment(store: StateStore, stored: Stored, paymentMethod: Stored, attempt: Attempt, returnUrl: string | null): StripeApiError | undefined {
  const intent = stored.object;
  endAuthentication(store, stored, 'canceled');
  intent['payment_method'] = paymentMethod.object.id;
  intent['last_payment_error'] = null;
  const outcome = outcomeOf(paymentMethod.behaviour ?? 'succeeds', attempt, paymentMethod.setUp === true);
  if (outcome.kind === 'authenticates') {
    askForAuthentication(store, stored, returnUrl);
    return undefined;
  }
  return settle(store, stored, paymentMethod, outcome);
}

/**
 * An off-session charge of a saved card, as an invoice makes it: the stored
 * payment intent, and Stripe's card error when the card refused it. A card
 * that needs its holder's authentication is not declined here, as for a
 * payment of its own: the intent waits `requires_action`, for the holder to
 * complete on the invoice's payment.
 */
export function chargeSavedCard(
  store: StateStore,
  charge: { amount: number; currency: string; customer: string; paymentMethod: Stored; description: string; invoice: string },
): { intent: StripeObject; refusal?: StripeApiError } {
  const stored = newPaymentIntent(store, {
    amount: charge.amount,
    currency: charge.currency,
    customer: charge.customer,
    description: charge.description,
    payment_method: charge.paymentMethod.object.id,
    status: 'requires_confirmation',
  });
  stored.invoice = charge.invoice;
  const { behaviour = 'succeeds', setUp = false } = charge.paymentMethod;
  const outcome = outcomeOf(behaviour, 'offSession', setUp);
  if (outcome.kind === 'declines' && outcome.decline.code === AUTHENTICATION_REQUIRED.code) {
    askForAuthentication(store, stored, null);
    return { intent: stored.object };
  }
  const refusal = confirmPayment(store, stored, charge.paymentMethod, 'offSession', null);
  return refusal ? { intent: stored.object, refusal } : { intent: stored.object };
}

function settle(store: StateStore, stored: Stored, paymentMethod: Stored, outcome: Settled): StripeApiError | undefined {
  const intent = stored.object;
  if (outcome.kind === 'declines') return decline(store, intent, paymentMethod, outcome.decline);
  intent['status'] = 'succeeded';
  intent['amount_received'] = intent['amount'];
  intent['latest_charge'] = recordCharge(store, intent, paymentMethod).id;
  const usage = intent['setup_future_usage'];
  if (usage) {
    if (intent['customer'] && !paymentMethod.object['customer']) attachPaymentMethod(paymentMethod, intent['customer'] as string);
    if (usage === 'off_session') paymentMethod.setUp = true;
  }
  return undefined;
}

function decline(store: StateStore, intent: StripeObject, paymentMethod: Stored, refusal: Decline): StripeApiError {
  // A payment that needed the card holder never reached the card's network: no charge.
  const charge = refusal.code === 'authentication_required' ? null : recordCharge(store, intent, paymentMethod, refusal).id;
  const error = cardDeclineError(refusal, { payment_method: paymentMethod.object, ...(charge ? { charge } : {}) });
  intent['status'] = 'requires_payment_method';
  intent['last_payment_error'] = { ...error.body };
  intent['payment_method'] = null;
  intent['latest_charge'] = charge;
  error.body['payment_intent'] = intent;
  return error;
}

export const PAYMENT_INTENT: IntentKind = {
  collection: 'paymentIntents',
  object: 'payment_intent',
  name: 'PaymentIntent',
  missingPaymentMethod: MISSING_PAYMENT_METHOD,
  confirmable: ['requires_payment_method', 'requires_confirmation', 'requires_action'],
  cancelable: ['requires_payment_method', 'requires_capture', 'requires_confirmation', 'requires_action', 'processing'],
  cancellationReasons: ['duplicate', 'fraudulent', 'requested_by_customer', 'abandoned'],
  confirmParams: ['off_session', 'setup_future_usage'],
  confirm: confirmPayment,
  settle,
  authenticatedAttempt: 'onSession',
  errorField: 'last_payment_error',
  authenticationFailed: AUTHENTICATION_FAILED,
  confirmOptions(context, intent, publishable) {
    const offSession = context.params.boolean('off_session') ?? false;
    if (offSession && publishable) throw invalidRequest('off_session can only be passed with a secret key.', { param: 'off_session' });
    if (context.params.has('setup_future_usage')) intent['setup_future_usage'] = readSetupFutureUsage(context);
    return offSession ? 'offSession' : 'onSession';
  },
  canceled(intent) {
    intent['canceled_at'] = nowSeconds();
  },
};

export const paymentIntentRoutes: Route[] = [
  { method: 'POST', pattern: /^\/v1\/payment_intents$/, handle: create },
  {
    method: 'GET',
    pattern: /^\/v1\/payment_intents$/,
    handle(context) {
      context.params.allowOnly('customer', 'limit', 'starting_after');
      const customer = context.params.text('customer');
      const intents = customer === undefined ? context.store.list('paymentIntents') : context.store.where('paymentIntents', 'customer', customer);
      return listPage(context, intents, 'payment_intent');
    },
  },
  ...intentRoutes(PAYMENT_INTENT),
];

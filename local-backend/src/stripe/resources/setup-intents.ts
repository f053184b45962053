import { outcomeOf, type Settled } from '../cards/outcomes.ts';
import type { RequestContext, Route } from '../context.ts';
import { type StripeApiError, cardDeclineError, invalidParam, invalidRequest } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';
import { askForAuthentication, endAuthentication, readReturnUrl } from '../intents/authentication.ts';
import { type IntentKind, intentRoutes, missingPaymentMethod } from '../intents/intent-kind.ts';
import { paymentMethodInput } from '../intents/payment-method-input.ts';
import { PAYMENT_METHOD_TYPE_PARAMS, allowedCardTypes } from '../intents/payment-method-types.ts';
import { mergeMetadata } from '../params.ts';
import type { StateStore, Stored, StripeObject } from '../state-store.ts';
import { findCustomer } from './customers-lookup.ts';
import { attachPaymentMethod } from './payment-methods.ts';

const USAGES = ['off_session', 'on_session'];
const AUTHENTICATION_FAILED =
  'The latest attempt to set up the payment method has failed because authentication failed. Please provide a new payment method to attempt to set up again.';

/** POST /v1/setup_intents: saving a card for later payments, `usage` `off_session` unless asked otherwise. */
function create(context: RequestContext): StripeObject {
  const { params, store } = context;
  params.allowOnly('customer', 'payment_method', 'payment_method_data', ...PAYMENT_METHOD_TYPE_PARAMS, 'usage', 'confirm', 'return_url', 'metadata', 'description', 'use_stripe_sdk');
  const customerId = params.text('customer') || null;
  if (customerId) findCustomer(store, customerId, 'customer');
  const usage = params.text('usage') ?? 'off_session';
  if (!USAGES.includes(usage)) throw invalidParam('usage', `Invalid usage: must be one of off_session or on_session`);
  const allowedTypes = allowedCardTypes(params);
  const confirm = params.boolean('confirm') ?? false;
  if (params.has('return_url') && !confirm) throw invalidRequest('return_url can only be passed when confirm=true.', { param: 'return_url' });
  const returnUrl = readReturnUrl(params.text('return_url'));
  const paymentMethod = paymentMethodInput(context, customerId);
  if (confirm && !paymentMethod) throw missingPaymentMethod(SETUP_INTENT);
  const id = newId('seti');
  const stored: Stored = {
    object: {
      id,
      object: 'setup_intent',
      allowed_payment_method_types: allowedTypes,
      application: null,
      automatic_payment_methods: null,
      cancellation_reason: null,
      client_secret: `${id}_secret_${newId('s').slice(2)}`,
      created: nowSeconds(),
      customer: customerId,
      description: params.text('description') ?? null,
      flow_directions: null,
      last_setup_error: null,
      latest_attempt: null,
      livemode: false,
      mandate: null,
      metadata: mergeMetadata({}, params.metadata()),
      next_action: null,
      on_behalf_of: null,
      payment_method: paymentMethod?.object.id ?? null,
      payment_method_configuration_details: null,
      payment_method_options: { card: { mandate_options: null, network: null, request_three_d_secure: 'automatic' } },
      payment_method_types: ['card'],
      single_use_mandate: null,
      status: paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
      usage,
    },
  };
  store.put('setupIntents', stored);
  if (confirm && paymentMethod) {
    const refusal = confirmSetup(store, stored, paymentMethod, returnUrl);
    if (refusal) throw refusal;
  }
  return stored.object;
}

/**
 * Confirms the SetupIntent with the card as the test card behaves when it
 * is set up: saved (attached to the intent's customer, and set up for
 * off-session payments when `usage` is `off_session`), declined with
 * Stripe's card error, or waiting for the card holder's authentication.
 */
function confirmSetup(store: StateStore, stored: Stored, paymentMethod: Stored, returnUrl: string | null): StripeApiError | undefined {
  const intent = stored.object;
  endAuthentication(store, stored, 'canceled');
  intent['payment_method'] = paymentMethod.object.id;
  intent['last_setup_error'] = null;
  const outcome = outcomeOf(paymentMethod.behaviour ?? 'succeeds', 'setup', paymentMethod.setUp === true);
  if (outcome.kind === 'authenticates') {
    askForAuthentication(store, stored, returnUrl);
    return undefined;
  }
  return settle(stored, paymentMethod, outcome);
}

function settle(stored: Stored, paymentMethod: Stored, outcome: Settled): StripeApiError | undefined {
  const intent = stored.object;
  if (outcome.kind === 'declines') {
    const error = cardDeclineError(outcome.decline, { payment_method: paymentMethod.object });
    intent['status'] = 'requires_payment_method';
    intent['payment_method'] = null;
    intent['last_setup_error'] = { ...error.body };
    error.body['setup_intent'] = intent;
    return error;
  }
  if (intent['customer']) attachPaymentMethod(paymentMethod, intent['customer'] as string);
  if (intent['usage'] === 'off_session') paymentMethod.setUp = true;
  intent['status'] = 'succeeded';
  return undefined;
}

export const SETUP_INTENT: IntentKind = {
  collection: 'setupIntents',
  object: 'setup_intent',
  name: 'SetupIntent',
  missingPaymentMethod:
    "You cannot confirm this SetupIntent because it's missing a payment method. Update the SetupIntent with a payment method and then confirm it again.",
  confirmable: ['requires_payment_method', 'requires_confirmation', 'requires_action'],
  cancelable: ['requires_payment_method', 'requires_confirmation', 'requires_action'],
  cancellationReasons: ['abandoned', 'duplicate', 'requested_by_customer'],
  confirmParams: [],
  confirm: (store, stored, paymentMethod, _attempt, returnUrl) => confirmSetup(store, stored, paymentMethod, returnUrl),
  settle: (_store, stored, paymentMethod, outcome) => settle(stored, paymentMethod, outcome),
  authenticatedAttempt: 'setup',
  errorField: 'last_setup_error',
  authenticationFailed: AUTHENTICATION_FAILED,
};

export const setupIntentRoutes: Route[] = [
  { method: 'POST', pattern: /^\/v1\/setup_intents$/, handle: create },
  ...intentRoutes(SETUP_INTENT),
];

import { outcomeAfterAuthentication, type Attempt, type Settled } from '../cards/outcomes.ts';
import type { RequestContext, Route } from '../context.ts';
import { type StripeApiError, invalidParam, invalidRequest, noSuch } from '../errors.ts';
import type { StateStore, Stored, StripeObject } from '../state-store.ts';
import { endAuthentication, readReturnUrl } from './authentication.ts';
import { checkClientSecret, publishableView } from './client-secret.ts';
import { paymentMethodInput } from './payment-method-input.ts';

/** What tells PaymentIntents and SetupIntents apart where their routes are otherwise the same. */
export interface IntentKind {
  collection: 'paymentIntents' | 'setupIntents';
  /** `payment_intent`: the object's name, its errors' code prefix and its path (`/v1/payment_intents`). */
  object: 'payment_intent' | 'setup_intent';
  /** As Stripe's messages name it. */
  name: 'PaymentIntent' | 'SetupIntent';
  missingPaymentMethod: string;
  confirmable: readonly string[];
  cancelable: readonly string[];
  cancellationReasons: readonly string[];
  /** The parameters its confirmation takes besides the client secret, the card and `return_url`. */
  confirmParams: readonly string[];
  confirm(store: StateStore, stored: Stored, paymentMethod: Stored, attempt: Attempt, returnUrl: string | null): StripeApiError | undefined;
  /** Ends an attempt that did not ask for authentication, or whose authentication passed: paid or saved, or declined. */
  settle(store: StateStore, stored: Stored, paymentMethod: Stored, outcome: Settled): StripeApiError | undefined;
  /** What an authentication completed on the page stands for. */
  authenticatedAttempt: Attempt;
  /** Where its last failure is kept, and the failure a failed authentication leaves there. */
  errorField: 'last_payment_error' | 'last_setup_error';
  authenticationFailed: string;
  /** Reads what only its own confirmation takes; returns the attempt. */
  confirmOptions?(context: RequestContext, intent: StripeObject, publishable: boolean): Attempt;
  /** Fields of its own that cancelling sets. */
  canceled?(intent: StripeObject): void;
}

export function findIntent(store: StateStore, kind: IntentKind, id: string): Stored {
  const found = store.get(kind.collection, id);
  if (!found) throw noSuch(kind.object, id);
  return found;
}

export function missingPaymentMethod(kind: IntentKind): StripeApiError {
  return invalidRequest(kind.missingPaymentMethod, { code: `${kind.object}_unexpected_state` });
}

/**
 * POST …/confirm, with the secret key or, as Stripe.js confirms, the
 * publishable key and the client secret (who then see the intent as
 * Stripe shows it to a publishable key).
 */
function confirm(kind: IntentKind, context: RequestContext, id: string): StripeObject {
  const { params, store } = context;
  params.allowOnly('client_secret', 'payment_method', 'payment_method_data', 'return_url', 'use_stripe_sdk', ...kind.confirmParams);
  const stored = findIntent(store, kind, id);
  const publishable = checkClientSecret(context, stored.object);
  const intent = stored.object;
  if (!kind.confirmable.includes(intent['status'] as string)) {
    throw invalidRequest(`You cannot confirm this ${kind.name} because it has a status of ${String(intent['status'])}.`, {
      code: `${kind.object}_unexpected_state`,
    });
  }
  const attempt = kind.confirmOptions?.(context, intent, publishable) ?? 'onSession';
  const returnUrl = readReturnUrl(params.text('return_url'));
  const given = paymentMethodInput(context, intent['customer'] as string | null);
  const paymentMethod = given ?? (intent['payment_method'] ? store.get('paymentMethods', intent['payment_method'] as string) : undefined);
  if (!paymentMethod) throw missingPaymentMethod(kind);
  const refusal = kind.confirm(store, stored, paymentMethod, attempt, returnUrl);
  if (refusal) {
    if (publishable) refusal.body[kind.object] = publishableView(intent);
    throw refusal;
  }
  return publishable ? publishableView(intent) : intent;
}

function cancel(kind: IntentKind, context: RequestContext, id: string): StripeObject {
  const { params, store } = context;
  params.allowOnly('cancellation_reason');
  const stored = findIntent(store, kind, id);
  const intent = stored.object;
  if (!kind.cancelable.includes(intent['status'] as string)) {
    throw invalidRequest(
      `You cannot cancel this ${kind.name} because it has a status of ${String(intent['status'])}. Only a ${kind.name} with one of the following statuses may be canceled: ${kind.cancelable.join(', ')}.`,
      { code: `${kind.object}_unexpected_state` },
    );
  }
  const reason = params.text('cancellation_reason');
  if (reason !== undefined && !kind.cancellationReasons.includes(reason)) throw invalidParam('cancellation_reason', `Invalid cancellation_reason: ${reason}`);
  endAuthentication(store, stored, 'canceled');
  intent['status'] = 'canceled';
  intent['cancellation_reason'] = reason ?? null;
  kind.canceled?.(intent);
  return intent;
}

/** The card holder completed (`passed`) or failed the authentication the intent asked for on the test page. */
export function finishAuthentication(kind: IntentKind, store: StateStore, stored: Stored, passed: boolean): void {
  const intent = stored.object;
  endAuthentication(store, stored, passed ? 'chargeable' : 'failed');
  const paymentMethod = store.get('paymentMethods', intent['payment_method'] as string)!;
  if (passed) {
    kind.settle(store, stored, paymentMethod, outcomeAfterAuthentication(paymentMethod.behaviour ?? 'succeeds', kind.authenticatedAttempt));
    return;
  }
  intent['status'] = 'requires_payment_method';
  intent['payment_method'] = null;
  intent[kind.errorField] = {
    type: 'invalid_request_error',
    code: `${kind.object}_authentication_failure`,
    doc_url: `https://stripe.com/docs/error-codes/${kind.object.replaceAll('_', '-')}-authentication-failure`,
    message: kind.authenticationFailed,
    payment_method: paymentMethod.object,
  };
}

/** GET /v1/<kind>s/:id (a publishable key with the client secret too), POST …/confirm and …/cancel. */
export function intentRoutes(kind: IntentKind): Route[] {
  const base = `^\\/v1\\/${kind.object}s\\/([^/]+)`;
  return [
    {
      method: 'GET',
      pattern: new RegExp(`${base}$`),
      publishable: true,
      handle(context, id) {
        context.params.allowOnly('client_secret');
        const intent = findIntent(context.store, kind, id!).object;
        return checkClientSecret(context, intent) ? publishableView(intent) : intent;
      },
    },
    { method: 'POST', pattern: new RegExp(`${base}\\/confirm$`), publishable: true, handle: (context, id) => confirm(kind, context, id!) },
    { method: 'POST', pattern: new RegExp(`${base}\\/cancel$`), handle: (context, id) => cancel(kind, context, id!) },
  ];
}

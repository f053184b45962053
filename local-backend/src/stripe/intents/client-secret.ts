import type { RequestContext } from '../context.ts';
import { invalidRequest, missingParam } from '../errors.ts';
import type { StripeObject } from '../state-store.ts';

/** The fields of a PaymentIntent or SetupIntent that a publishable key with its client secret may read, as Stripe limits them. */
const PUBLISHABLE_FIELDS: Record<string, readonly string[]> = {
  payment_intent: [
    'id', 'object', 'amount', 'automatic_payment_methods', 'canceled_at', 'cancellation_reason', 'capture_method',
    'client_secret', 'confirmation_method', 'created', 'currency', 'description', 'last_payment_error', 'livemode',
    'next_action', 'payment_method', 'payment_method_types', 'processing', 'receipt_email', 'setup_future_usage', 'status',
  ],
  setup_intent: [
    'id', 'object', 'automatic_payment_methods', 'cancellation_reason', 'client_secret', 'created', 'description',
    'last_setup_error', 'livemode', 'next_action', 'payment_method', 'payment_method_types', 'status', 'usage',
  ],
};

/**
 * A publishable key reaches an intent only with its client secret, as
 * Stripe.js does; a secret key needs none. Returns whether the caller holds
 * the publishable key (and so sees the intent as `publishableView` shows it).
 */
export function checkClientSecret(context: RequestContext, intent: StripeObject): boolean {
  const given = context.params.text('client_secret');
  if (context.key === 'secret' && given === undefined) return false;
  if (!given) throw missingParam('client_secret');
  if (given !== intent['client_secret']) {
    const kind = intent['object'] === 'setup_intent' ? 'SetupIntent' : 'PaymentIntent';
    throw invalidRequest(`The client_secret provided does not match the client_secret associated with the ${kind}.`, { param: 'client_secret' });
  }
  return context.key === 'publishable';
}

export function publishableView(intent: StripeObject): StripeObject {
  const fields = PUBLISHABLE_FIELDS[intent['object'] as string] ?? [];
  return Object.fromEntries(fields.filter((field) => field in intent).map((field) => [field, intent[field]])) as StripeObject;
}

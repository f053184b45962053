import { onRequest } from 'firebase-functions/v2/https';
import { PAYMENT_LIMITS, PAYMENT_SECRETS, REGION } from '../common/callables.js';
import { stripeWebhookSecret } from '../common/secrets.js';
import { stripeClient } from '../common/stripe-client.js';
import { takeStripeEvent } from './stripe-webhook.js';

/** Stripe's events about recurring gifts; its address is the webhook endpoint registered at Stripe. */
export const stripeWebhook = onRequest({ region: REGION, secrets: [...PAYMENT_SECRETS, stripeWebhookSecret], ...PAYMENT_LIMITS }, (request, response) =>
  takeStripeEvent(stripeClient(), stripeWebhookSecret.value(), request, response),
);

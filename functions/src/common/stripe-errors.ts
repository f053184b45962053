import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import Stripe from 'stripe';
import { refusals } from './refusals.js';

/** A refusal by Stripe of the card or of the request, whose message the donor may read. */
export function isStripeRefusal(error: unknown): error is Stripe.errors.StripeCardError | Stripe.errors.StripeInvalidRequestError {
  return (
    error instanceof Stripe.errors.StripeCardError ||
    error instanceof Stripe.errors.StripeInvalidRequestError ||
    error instanceof Stripe.errors.StripeIdempotencyError
  );
}

export function isMissingAtStripe(error: unknown): boolean {
  return error instanceof Stripe.errors.StripeInvalidRequestError && error.code === 'resource_missing';
}

/**
 * Turns a failure of a Stripe call into the callable's error: Stripe's own
 * message for a refused card or request, a plain "try again" for anything
 * else (which is logged, never shown: it may name the account).
 */
export function toHttpsError(error: unknown, action: string): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof Stripe.errors.StripeCardError) {
    return refusals.cardRefused(error.message, { code: error.code, decline_code: error.decline_code });
  }
  if (isStripeRefusal(error)) return refusals.requestRefusedByStripe(error.message, { code: error.code });
  logger.error(`Stripe failed while ${action}`, error);
  return refusals.paymentServiceDown();
}

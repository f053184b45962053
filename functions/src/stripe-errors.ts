import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import Stripe from 'stripe';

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
    return new HttpsError('failed-precondition', error.message, { code: error.code, decline_code: error.decline_code });
  }
  if (isStripeRefusal(error)) return new HttpsError('invalid-argument', error.message, { code: error.code });
  logger.error(`Stripe failed while ${action}`, error);
  return new HttpsError('unavailable', 'The payment service is not available just now. Please try again later.');
}

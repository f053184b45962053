import { InjectionToken } from '@angular/core';
import type { Stripe } from '@stripe/stripe-js';
import { environment } from '../../../environments/environment';
import { loadOnce } from '../../../utils/load-once';
import { withTimeLimit } from '../../../utils/time-limit';

/** How long the app waits for Stripe.js to load from Stripe's servers. */
export const STRIPE_JS_TIME_LIMIT_MS = 15_000;

/**
 * Stripe.js with the app's publishable key, loaded from Stripe's servers the
 * first time it is asked for (`@stripe/stripe-js/pure` adds nothing to the
 * page before), and asked for again after a failed load.
 */
export const STRIPE_JS = new InjectionToken<() => Promise<Stripe>>('StripeJs', {
  providedIn: 'root',
  factory: () =>
    loadOnce(async () => {
      const { loadStripe } = await import('@stripe/stripe-js/pure');
      const stripe = await withTimeLimit(loadStripe(environment.stripePublishableKey), STRIPE_JS_TIME_LIMIT_MS, 'Stripe.js');
      if (!stripe) {
        throw new Error('Stripe.js is not available here.');
      }
      return stripe;
    }),
});

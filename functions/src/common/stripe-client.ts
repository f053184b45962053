import Stripe from 'stripe';
import { stripeSecretKey } from './secrets.js';

/**
 * Environment setting with the base address of Stripe's API. Unset (as in
 * production) the functions talk to api.stripe.com; the local backend points
 * it at its own Stripe server.
 */
export const STRIPE_API_BASE_SETTING = 'STRIPE_API_BASE';

let cached: { key: string; base: string; client: Stripe } | undefined;

export function stripeClient(): Stripe {
  const key = stripeSecretKey.value();
  const base = (process.env[STRIPE_API_BASE_SETTING] ?? '').trim();
  if (cached?.key !== key || cached.base !== base) {
    cached = { key, base, client: new Stripe(key, { ...addressConfig(base), maxNetworkRetries: 2, timeout: 20_000 }) };
  }
  return cached.client;
}

function addressConfig(base: string): Pick<Stripe.StripeConfig, 'host' | 'port' | 'protocol'> {
  if (base === '') return {};
  const url = new URL(base);
  const protocol = url.protocol === 'http:' ? 'http' : 'https';
  return { host: url.hostname, port: url.port || (protocol === 'http' ? 80 : 443), protocol };
}

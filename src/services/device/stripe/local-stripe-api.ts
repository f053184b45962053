import { environment } from '../../../environments/environment';
import { withTimeLimit } from '../../../utils/time-limit';
import { StripeRefusal } from './card-setup';

/** How long a request to the local Stripe may take. */
export const LOCAL_STRIPE_TIME_LIMIT_MS = 15_000;

/** The id of the intent a client secret belongs to (`pi_…_secret_…`, `seti_…_secret_…`). */
export function intentIdOf(clientSecret: string): string {
  const end = clientSecret.indexOf('_secret_');
  return end > 0 ? clientSecret.slice(0, end) : clientSecret;
}

/** The intent's path at Stripe's API: payments and setups alike. */
export function intentPath(clientSecret: string): string {
  const id = intentIdOf(clientSecret);
  return `/v1/${id.startsWith('seti_') ? 'setup_intents' : 'payment_intents'}/${encodeURIComponent(id)}`;
}

/**
 * What Stripe.js does at Stripe's API, done at the local Stripe in local and
 * end-to-end builds: requests with the publishable key in the form or the
 * query, as Stripe.js sends it (no CORS preflight).
 */
export const localStripeApi = {
  async post(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
    return request(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: withKey(form) });
  },
  async get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    return request(`${path}?${withKey(query)}`, { method: 'GET' });
  },
};

function withKey(fields: Record<string, string>): URLSearchParams {
  return new URLSearchParams({ ...fields, key: environment.stripePublishableKey });
}

async function request(path: string, init: RequestInit): Promise<Record<string, unknown>> {
  const response = await withTimeLimit(fetch(`${environment.stripeApiBase}${path}`, init), LOCAL_STRIPE_TIME_LIMIT_MS, 'Stripe');
  const answer = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok || !answer || typeof answer['id'] !== 'string') {
    throw new StripeRefusal((answer?.['error'] as Record<string, unknown> | undefined) ?? { message: `Stripe answered ${response.status}.` });
  }
  return answer;
}

import { StripeApiError, invalidRequest } from './errors.ts';
import type { SavedResponse, StateStore } from './state-store.ts';

const MAX_KEY_LENGTH = 255;
/** Stripe forgets a key after 24 hours. */
const KEPT_MILLIS = 24 * 60 * 60 * 1000;

/**
 * Stripe's idempotent requests: the first answer to a POST with a given
 * `Idempotency-Key` is kept and returned again for every retry with the same
 * parameters; the same key with other parameters is refused. As at Stripe,
 * only answers of requests that got as far as running are kept (successes and
 * card errors), not refusals of malformed requests, and only for 24 hours.
 */
export class IdempotencyLog {
  constructor(private readonly store: StateStore) {}

  /** The saved answer for this key, if any; throws when the key was used for another request. */
  replay(key: string, method: string, path: string, params: string): SavedResponse | undefined {
    if (key.length > MAX_KEY_LENGTH) {
      throw invalidRequest(`Idempotency key must be at most ${MAX_KEY_LENGTH} characters long.`, { param: 'Idempotency-Key' });
    }
    const saved = this.saved(key);
    if (!saved || Date.now() - saved.savedAt > KEPT_MILLIS) return undefined;
    if (saved.method !== method || saved.path !== path || saved.params !== params) {
      throw idempotencyMismatch(key);
    }
    return saved;
  }

  /** Keeps the answer (inside a store change), and lets go of those past their 24 hours, which are the oldest. */
  remember(key: string, response: Omit<SavedResponse, 'savedAt'>): void {
    if (response.status !== 200 && response.status !== 402) return;
    const now = Date.now();
    const expired: string[] = [];
    for (const { object } of this.store.values('idempotency')) {
      if (now - (object['savedAt'] as number) <= KEPT_MILLIS) break;
      expired.push(object.id);
    }
    for (const id of expired) this.store.remove('idempotency', id);
    this.store.remove('idempotency', storageKey(key));
    this.store.put('idempotency', { object: { id: storageKey(key), ...response, savedAt: now } });
  }

  private saved(key: string): SavedResponse | undefined {
    return this.store.get('idempotency', storageKey(key))?.object as unknown as SavedResponse | undefined;
  }
}

/** Prefixed so that a key such as `__proto__` is an ordinary entry. */
function storageKey(key: string): string {
  return `key:${key}`;
}

function idempotencyMismatch(key: string): StripeApiError {
  return new StripeApiError(400, {
    type: 'idempotency_error',
    message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
  });
}

import { randomBytes } from 'node:crypto';
import { invalidParam } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';
import type { StateStore, Stored } from '../state-store.ts';

/** Where the test authentication page of a source is served, under the local Stripe's own address. */
export const AUTHENTICATION_PATH = '/redirect/authenticate/';

/**
 * Puts an intent into `requires_action`: a new source (Stripe's name for
 * the authentication it asks the card holder for) with a secret of its own,
 * and the `next_action` Stripe gives: `redirect_to_url` when the confirmation
 * named a `return_url`, otherwise `use_stripe_sdk` with the page Stripe.js
 * opens (`stripe_js`). Any earlier source of the intent is no longer valid.
 */
export function askForAuthentication(store: StateStore, stored: Stored, returnUrl: string | null): void {
  const intent = stored.object;
  const source = {
    id: newId('src'),
    object: 'source',
    created: nowSeconds(),
    client_secret: `src_client_secret_${randomBytes(18).toString('base64url')}`,
    intent: intent.id,
    return_url: returnUrl,
    status: 'pending',
  };
  store.put('sources', { object: source });
  const url = `${store.pagesOrigin}${AUTHENTICATION_PATH}${source.id}?client_secret=${source.client_secret}`;
  intent['status'] = 'requires_action';
  intent['next_action'] = returnUrl
    ? { type: 'redirect_to_url', redirect_to_url: { return_url: returnUrl, url } }
    : { type: 'use_stripe_sdk', use_stripe_sdk: { type: 'three_d_secure_redirect', stripe_js: url, source: source.id } };
  stored.authenticationSource = source.id;
}

/** The intent a pending source asks authentication for, while the intent still waits for it. */
export function pendingAuthentication(store: StateStore, sourceId: string): { source: Stored; intent: Stored } | undefined {
  const source = store.get('sources', sourceId);
  if (!source || source.object['status'] !== 'pending') return undefined;
  const intentId = source.object['intent'] as string;
  const intent = store.get(intentId.startsWith('seti_') ? 'setupIntents' : 'paymentIntents', intentId);
  if (!intent || intent.object['status'] !== 'requires_action' || intent.authenticationSource !== sourceId) return undefined;
  return { source, intent };
}

/** Ends the intent's wait for authentication: its source is used up and `next_action` cleared. */
export function endAuthentication(store: StateStore, stored: Stored, outcome: 'chargeable' | 'failed' | 'canceled'): void {
  const source = stored.authenticationSource ? store.get('sources', stored.authenticationSource) : undefined;
  if (source) source.object['status'] = outcome;
  stored.object['next_action'] = null;
  delete stored.authenticationSource;
}

/** A `return_url` as Stripe takes one: an absolute address (an app's own scheme included). */
export function readReturnUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  try {
    const url = new URL(text);
    if (url.protocol === 'javascript:' || url.protocol === 'data:') throw new Error('not a page');
  } catch {
    throw invalidParam('return_url', `Not a valid URL: ${text.slice(0, 100)}`);
  }
  return text;
}

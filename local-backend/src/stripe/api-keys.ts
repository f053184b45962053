import { authenticationError, invalidRequest } from './errors.ts';

export type KeyKind = 'secret' | 'publishable';

const MISSING_KEY =
  "You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY'). See https://stripe.com/docs/api#authentication for details, or we can help at https://support.stripe.com/.";

/**
 * Every test-mode key is this one local account: `sk_test_…` for everything,
 * `pk_test_…` for what Stripe.js does with a publishable key (card tokens,
 * intents by their client secret). A secret key is taken from the
 * `Authorization` header only (Bearer, or Basic with the key as user name);
 * a publishable key also from the form or query parameter `key`, as
 * browsers send it without a preflight.
 */
export function keyKind(authorization: string | undefined, formKey: string | undefined): KeyKind {
  const fromHeader = keyFrom(authorization);
  if (fromHeader === undefined && formKey !== undefined && !/^pk_/.test(formKey)) {
    throw authenticationError(
      `Only a publishable key may be sent as the parameter key; send a secret key in the Authorization header (Bearer auth). Key given: ${redact(formKey)}`,
    );
  }
  const key = fromHeader ?? formKey;
  if (!key) throw authenticationError(MISSING_KEY);
  if (/^sk_test_\w+$/.test(key)) return 'secret';
  if (/^pk_test_\w+$/.test(key)) return 'publishable';
  throw authenticationError(`Invalid API Key provided: ${redact(key)}`);
}

export function requireSecret(kind: KeyKind): void {
  if (kind !== 'secret') {
    throw invalidRequest(
      'This API call cannot be made with a publishable API key. Please use a secret API key. You can find a list of your API keys at https://dashboard.stripe.com/account/apikeys.',
      { status: 401 },
    );
  }
}

function keyFrom(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined;
  const [scheme, value = ''] = authorization.trim().split(/\s+/, 2);
  if (scheme?.toLowerCase() === 'bearer') return value;
  if (scheme?.toLowerCase() === 'basic') return Buffer.from(value, 'base64').toString('utf8').split(':')[0];
  return authorization;
}

function redact(key: string): string {
  return key.length <= 12 ? key.replace(/.(?=.{4})/g, '*') : `${key.slice(0, 8)}${'*'.repeat(key.length - 12)}${key.slice(-4)}`;
}

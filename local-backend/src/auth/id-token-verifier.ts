export interface VerifiedToken {
  uid: string;
  token: Record<string, unknown>;
}

import type { TokenSigner } from './token-signer.ts';

export interface IdTokenVerifierOptions {
  /** Origin of the Auth emulator itself (behind the Auth front), e.g. http://127.0.0.1:8900 */
  authEmulatorOrigin: string;
  /** The key the Auth front signs tokens with. */
  signer: TokenSigner;
  projectId: string;
  /** How long a positive answer is reused without asking the emulator again. */
  cacheMillis?: number;
  now?: () => number;
}

const MAX_CACHED_TOKENS = 1000;

/**
 * Builds a `verifyIdToken` that accepts only tokens this backend signed (see
 * TokenSigner), checks their claims (project, issuer, expiry) and asks the
 * Auth emulator whether the account still exists and the token is still valid
 * for it (`accounts:lookup`). Answers null for anything that is not a live token.
 */
export function createIdTokenVerifier(options: IdTokenVerifierOptions) {
  const cacheMillis = options.cacheMillis ?? 30_000;
  const now = options.now ?? Date.now;
  const cache = new Map<string, { result: VerifiedToken; until: number }>();
  const lookupUrl =
    `${options.authEmulatorOrigin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-backend`;

  return async function verifyIdToken(idToken: string): Promise<VerifiedToken | null> {
    const cached = cache.get(idToken);
    if (cached && cached.until > now()) return cached.result;
    cache.delete(idToken);

    const claims = options.signer.verifyIdToken(idToken);
    if (!claims || !claimsAreCurrent(claims, options.projectId, now())) return null;

    let response: Response;
    try {
      response = await fetch(lookupUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: options.signer.toEmulatorIdToken(idToken) }),
      });
    } catch {
      return null;
    }
    if (!response.ok) return null;
    const body = (await response.json().catch(() => null)) as { users?: { localId?: string }[] } | null;
    const uid = body?.users?.[0]?.localId;
    if (!uid || uid !== claims['user_id']) return null;

    const result: VerifiedToken = { uid, token: claims };
    const expiresAt = Number(claims['exp']) * 1000;
    if (cache.size >= MAX_CACHED_TOKENS) cache.delete(cache.keys().next().value as string);
    cache.set(idToken, { result, until: Math.min(now() + cacheMillis, expiresAt) });
    return result;
  };
}

/** Whether the claims name a user of `projectId`, as its token issuer does, and have not expired. */
export function claimsAreCurrent(claims: Record<string, unknown>, projectId: string, nowMillis: number): boolean {
  const exp = claims['exp'];
  return (
    claims['aud'] === projectId &&
    claims['iss'] === `https://securetoken.google.com/${projectId}` &&
    typeof claims['user_id'] === 'string' &&
    claims['sub'] === claims['user_id'] &&
    typeof exp === 'number' &&
    exp * 1000 > nowMillis
  );
}

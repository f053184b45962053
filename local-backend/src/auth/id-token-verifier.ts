export interface VerifiedToken {
  uid: string;
  token: Record<string, unknown>;
}

export interface IdTokenVerifierOptions {
  /** Origin of the running Auth emulator, e.g. http://127.0.0.1:9099 */
  authEmulatorOrigin: string;
  projectId: string;
  /** How long a positive answer is reused without asking the emulator again. */
  cacheMillis?: number;
  now?: () => number;
}

const MAX_CACHED_TOKENS = 1000;

/**
 * Builds a `verifyIdToken` that asks the Auth emulator whether the token's
 * account exists and is still valid (`accounts:lookup`), and checks the
 * token's own claims (project, issuer, expiry), rather than trusting an
 * unsigned JWT on its face. Answers null for anything that is not a live token.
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

    const claims = decodeJwtPayload(idToken);
    if (!claims || !claimsAreCurrent(claims, options.projectId, now())) return null;

    let response: Response;
    try {
      response = await fetch(lookupUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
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

function decodeJwtPayload(jwt: string): Record<string, unknown> | null {
  const parts = jwt.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function claimsAreCurrent(claims: Record<string, unknown>, projectId: string, nowMillis: number): boolean {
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

import { PROJECT_ID } from './service-addresses.ts';

/** The few Identity Toolkit calls the backend itself makes against the Auth emulator. */
export function authRestClient(authOrigin: string, projectId = PROJECT_ID) {
  async function call(method: string, body: Record<string, unknown>) {
    const response = await fetch(`${authOrigin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local-backend`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    });
    const answer = (await response.json()) as { localId?: string; idToken?: string; error?: { message?: string } };
    return { ok: response.ok, answer };
  }
  return {
    /** Creates the account, or signs in when it exists already; resolves to its uid and an ID token. */
    async ensureAccount(email: string, password: string): Promise<{ uid: string; idToken: string }> {
      let { ok, answer } = await call('signUp', { email, password });
      if (!ok && answer.error?.message === 'EMAIL_EXISTS') ({ ok, answer } = await call('signInWithPassword', { email, password }));
      if (!ok || !answer.localId || !answer.idToken) {
        throw new Error(`Could not create or sign in ${email}: ${answer.error?.message ?? 'no answer'}`);
      }
      return { uid: answer.localId, idToken: answer.idToken };
    },
    /** Replaces the account's custom claims, with the emulator's admin credential (as firebase-admin sends it). */
    async setCustomClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
      const response = await fetch(`${authOrigin}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
      });
      if (!response.ok) throw new Error(`Could not set the claims of ${uid}: ${await response.text()}`);
    },
  };
}

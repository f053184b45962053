import { Injectable, inject } from '@angular/core';
import type { User } from 'firebase/auth';
import { AuthConnection } from '@donor-app/backend/auth-connection';
import { withTimeLimit } from '@donor-app/utils/time-limit';

/** A signed-in account and whether its ID token carries the `staff` claim. */
export interface ConsoleAccount {
  uid: string;
  email: string;
  staff: boolean;
}

/** How long a fresh token may take before the one already held is read instead. */
const TOKEN_REFRESH_WAIT_MS = 10_000;

/** Firebase Authentication for the staff console: e-mail and password sign-in, and the `staff` claim of the token. */
@Injectable({ providedIn: 'root' })
export class StaffAuthService {
  private readonly connection = inject(AuthConnection);

  async signIn(email: string, password: string): Promise<ConsoleAccount> {
    const { auth, sdk } = await this.connection.connect();
    const credential = await sdk.signInWithEmailAndPassword(auth, email, password);
    // A sign-in is issued a new token, so its claims are current.
    return toAccount(credential.user, false);
  }

  /** The account restored from an earlier sign-in, or null; its claims are read from a fresh token when the service answers. */
  async restoredAccount(): Promise<ConsoleAccount | null> {
    const { auth } = await this.connection.connect();
    await this.connection.restored();
    return auth.currentUser ? toAccount(auth.currentUser, true) : null;
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = await this.connection.connect();
    await sdk.signOut(auth);
  }
}

async function toAccount(user: User, refresh: boolean): Promise<ConsoleAccount> {
  // A claim given or taken away since the token was issued shows only in a refreshed token.
  const token = refresh
    ? await withTimeLimit(user.getIdTokenResult(true), TOKEN_REFRESH_WAIT_MS, 'a token refresh').catch(() => user.getIdTokenResult())
    : await user.getIdTokenResult();
  return { uid: user.uid, email: user.email ?? '', staff: token.claims['staff'] === true };
}

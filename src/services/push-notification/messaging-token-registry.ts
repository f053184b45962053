import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import { withTimeLimit } from '../../utils/time-limit';

/** How long sign-out waits for the device's token to be removed before it signs out anyway. */
export const UNREGISTER_WAIT_MS = 5000;

/** Where the donor's device was registered. */
interface Registration {
  uid: string;
  token: string;
}

/**
 * The device's messaging token in the signed-in donor's list
 * `messagingTokens/<uid>/<SHA-256 of the token, hex>`, through which the
 * functions send the donor's own notices (a failed recurring gift). The only
 * writer of that list: the token is written when both a token and a donor
 * are known, moved when the token changes, and removed before sign-out, so
 * that the next donor on a shared phone does not get the last one's notices.
 * Writes run one after another, so a removal never overtakes its write.
 */
@Injectable({ providedIn: 'root' })
export class MessagingTokenRegistry {
  private readonly database = inject(DatabaseService);
  private token: string | null = null;
  private uid: string | null = null;
  private registered: Registration | null = null;
  private writes: Promise<void> = Promise.resolve();

  /** The device's token, first and after each replacement. */
  setToken(token: string): void {
    this.token = token || null;
    this.sync();
  }

  /** A donor is signed in on this device: after sign-in or registration, or at a start with the stored sign-in. */
  signedIn(uid: string): void {
    this.uid = uid;
    this.sync();
  }

  /** The donor's sign-in ended without a sign-out (it expired): nothing can be removed any more. */
  forget(): void {
    this.uid = null;
    this.registered = null;
  }

  /**
   * Before sign-out: removes this device's token from the donor's list.
   * Resolves within `UNREGISTER_WAIT_MS` whatever happens; a failure is logged.
   */
  async signingOut(): Promise<void> {
    const { uid, token } = this;
    this.forget();
    if (!uid || !token) return;
    const removal = this.enqueue(async () => {
      await this.database.update({ ['/' + databasePaths.messagingToken(uid, await tokenKey(token))]: null });
    });
    await withTimeLimit(removal, UNREGISTER_WAIT_MS, 'removing the messaging token').catch((error: unknown) =>
      console.log('##### messaging token removal error, ' + String(error)),
    );
  }

  private sync(): void {
    const { uid, token, registered } = this;
    if (!uid || !token || (registered?.uid === uid && registered.token === token)) return;
    this.registered = { uid, token };
    const replaced = registered?.uid === uid ? registered.token : null;
    void this.enqueue(async () => {
      const values: Record<string, string | null> = { ['/' + databasePaths.messagingToken(uid, await tokenKey(token))]: token };
      if (replaced) values['/' + databasePaths.messagingToken(uid, await tokenKey(replaced))] = null;
      await this.database.update(values);
    }).catch((error: unknown) => {
      console.log('##### messaging token write error, ' + String(error));
      // Tried again at the next sign-in, token or start.
      if (this.registered?.uid === uid && this.registered.token === token) this.registered = null;
    });
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write);
    this.writes = next.catch(() => undefined);
    return next;
  }
}

/** A token's key in the list: tokens may be longer than a database key and hold characters keys may not. */
export async function tokenKey(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

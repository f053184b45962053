import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthService, NotSignedInError } from '../../backend/auth.service';
import { ContentCache } from '../../backend/content-cache';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import type { UserRecord } from '../../backend/records';
import { errorMessage } from '../../utils/error-message';
import { errorCode } from '../../utils/call-errors';
import { failureWords } from '../../utils/failure-words';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { LocalStore } from '../local-store/local-store.service';
import { MessagingTokenRegistry } from '../push-notification/messaging-token-registry';
import { ACCOUNT_MESSAGES } from './account-messages';
import { PendingUserRecords } from './pending-user-records';

/** The donor signed in on this device, as the local store holds it. */
export interface SignedInDonor {
  uid: string;
  fullName: string;
  email: string;
}

/** The end of a use case: done, or a text for the donor. */
export type Outcome = { ok: true } | { ok: false; message: string };

/** What a tap on "Sign Out" came to. */
export type SignOutOutcome = 'signed-out' | 'no-user' | 'failed';

/** What start-up found when the local store said signed in. */
export type SessionCheck = 'restored' | 'expired';

export interface Registration {
  email: string;
  fullName: string;
  phone: string;
  password: string;
}

const OK: Outcome = { ok: true };
const fail = (message: string): Outcome => ({ ok: false, message });

/**
 * The donor's account: sign-in, registration, sign-out, password reset and
 * change. Screens show the busy indicator, call one method and turn its
 * outcome into a toast or a navigation. This is the only writer of the
 * local store's sign-in keys.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly auth = inject(AuthService);
  private readonly database = inject(DatabaseService);
  private readonly localStore = inject(LocalStore);
  private readonly pending = inject(PendingUserRecords);
  private readonly sharedState = inject(CollectionDataProvider);
  private readonly contentCache = inject(ContentCache);
  private readonly messagingTokens = inject(MessagingTokenRegistry);

  private readonly signedInDonor = signal<SignedInDonor | null>(null);
  /** The signed-in donor, read from the local store at start and kept up to date by this service. */
  readonly donor = this.signedInDonor.asReadonly();
  readonly uid = computed(() => this.signedInDonor()?.uid ?? null);
  /** Resolves once `donor` holds what the local store held at start. */
  readonly loaded: Promise<void>;
  private changedSinceStart = false;

  constructor() {
    this.loaded = this.readStoredDonor().then(
      (donor) => {
        if (!this.changedSinceStart) {
          this.signedInDonor.set(donor);
        }
      },
      (error: unknown) => console.log('read stored donor error, ' + String(error)),
    );
  }

  /** Signs in, finds the donor's record and fills the local store. */
  async signIn(email: string, password: string): Promise<Outcome> {
    let uid: string;
    try {
      uid = (await this.auth.signIn(email, password)).uid;
    } catch (error) {
      return fail(failureWords(error, 'signIn'));
    }
    return this.getUserData(uid);
  }

  /** After a sign-in: the donor's record fills the local store, or the sign-in is ended again. */
  async getUserData(uid: string): Promise<Outcome> {
    try {
      const record = await this.findUserRecord(uid);
      if (!record) {
        await this.abandonSignIn();
        return fail(ACCOUNT_MESSAGES.noProfile);
      }
      await this.storeSignedInDonor(record, uid);
      return OK;
    } catch (error) {
      console.log('getUserData error, ' + errorMessage(error));
      await this.abandonSignIn();
      return fail(ACCOUNT_MESSAGES.signInIncomplete);
    }
  }

  /**
   * Creates the account, then keeps a device copy of its record before
   * anything else is written, so that whatever fails later the next sign-in
   * can still write the record.
   */
  async register({ email, fullName, phone, password }: Registration): Promise<Outcome> {
    let uid: string;
    try {
      uid = (await this.auth.createAccount(email, password)).uid;
    } catch (error) {
      return fail(failureWords(error, 'createAccount'));
    }
    try {
      await this.saveDatatoUserTableAfterRegister(email, fullName, uid, phone);
      return OK;
    } catch (error) {
      console.log('saveDatatoUserTableAfterRegister error, ' + errorMessage(error));
      await this.abandonRegistration().catch((cleanupError) => console.log('abandonRegistration error, ' + String(cleanupError)));
      return fail(ACCOUNT_MESSAGES.profileNotSaved);
    }
  }

  /** Saves the new record on the device, fills the local store, then writes the record whole under its uid. */
  async saveDatatoUserTableAfterRegister(contactEmail: string, userName: string, uid: string, phone: string): Promise<void> {
    const record: UserRecord = { contactEmail, fullName: userName, phone, uid, timestamp: Date.now() };
    this.pending.save(record);
    await this.storeDonor({ email: contactEmail, fullName: userName, uid }, ['email', 'fullName', 'user_logged_in', 'uid']);
    await this.writeUserRecord(record);
  }

  /**
   * Takes this device's messaging token off the donor's list (a bounded
   * wait that never fails), empties the local store, then signs out at the
   * service if someone is signed in there; only a successful sign-out
   * stores `user_logged_in` = "false".
   */
  async signOut(): Promise<SignOutOutcome> {
    try {
      await this.messagingTokens.signingOut();
      await this.localStore.clear();
      this.forgetDonor();
      if (!(await this.auth.currentUser())) {
        return 'no-user';
      }
      await this.auth.signOut();
      await this.localStore.set('user_logged_in', 'false');
      return 'signed-out';
    } catch (error) {
      console.log('signOut error, ' + errorMessage(error));
      return 'failed';
    }
  }

  /**
   * After the account was deleted at the charity: the local store is emptied,
   * everything the device kept of the donor goes, and the sign-in the service
   * still holds on the device is ended.
   */
  async forgetDeletedAccount(uid: string): Promise<void> {
    this.pending.remove(uid);
    await this.localStore.clear().catch((error) => console.log('forgetDeletedAccount clear error, ' + String(error)));
    this.forgetDonor();
    await this.auth.signOut().catch((error) => console.log('forgetDeletedAccount signOut error, ' + String(error)));
  }

  /**
   * For a start with the local store saying signed in: whether Auth restored
   * that donor's sign-in. When it did not (the sign-in was cleared, or the
   * account deleted or disabled), the local store is emptied.
   */
  async checkRestoredSession(): Promise<SessionCheck> {
    let restored: boolean;
    let user: { uid: string } | null;
    try {
      let storedUid: string | null;
      [user, storedUid] = await Promise.all([this.auth.currentUser(), this.localStore.uid()]);
      restored = user !== null && (storedUid === null || storedUid === user.uid);
    } catch (error) {
      // Auth could not be asked (no network, for instance): keep the session.
      console.log('checkRestoredSession error, ' + errorMessage(error));
      return 'restored';
    }
    if (restored && user) {
      this.messagingTokens.signedIn(user.uid);
      return 'restored';
    }
    await this.localStore.clear().catch((error) => console.log('checkRestoredSession clear error, ' + String(error)));
    this.forgetDonor();
    return 'expired';
  }

  /**
   * Asks for the reset e-mail. The answer never tells whether the address has
   * an account: an unknown address is told the same as a known one.
   */
  async resetPassword(email: string): Promise<Outcome> {
    try {
      await this.auth.sendPasswordReset(email);
      return OK;
    } catch (error) {
      return errorCode(error) === 'auth/user-not-found' ? OK : fail(failureWords(error, 'sendPasswordReset'));
    }
  }

  /** Confirms the old password with the service, then sets the new one. */
  async changePassword(oldPassword: string, newPassword: string): Promise<Outcome> {
    try {
      await this.auth.changePassword(oldPassword, newPassword);
      return OK;
    } catch (error) {
      return fail(passwordChangeFailure(error));
    }
  }

  /**
   * The user record of `uid`. When it is missing and a registration on this
   * device could not write it, it is written now. Null when there is none.
   */
  async findUserRecord(uid: string): Promise<UserRecord | null> {
    const record = await this.database.read<UserRecord>(databasePaths.user(uid));
    if (record) {
      this.pending.remove(uid);
      return record;
    }
    const pendingRecord = this.pending.get(uid);
    if (!pendingRecord) {
      return null;
    }
    await this.writeUserRecord(pendingRecord);
    return pendingRecord;
  }

  /** Fills the local store from the donor's record: the app is then signed in. */
  private async storeSignedInDonor(record: UserRecord, uid: string): Promise<void> {
    const donor = { fullName: record.fullName ?? '', uid: record.uid || uid, email: record.contactEmail ?? '' };
    await this.storeDonor(donor, ['fullName', 'user_logged_in', 'uid', 'email']);
  }

  /** Writes the sign-in keys in the given order, then publishes the donor. */
  private async storeDonor(donor: SignedInDonor, order: readonly ('email' | 'fullName' | 'user_logged_in' | 'uid')[]): Promise<void> {
    for (const key of order) {
      await this.localStore.set(key, key === 'user_logged_in' ? 'true' : donor[key]);
    }
    this.changedSinceStart = true;
    this.signedInDonor.set(donor);
    this.messagingTokens.signedIn(donor.uid);
  }

  /** No donor any more: the shared state held for the last one goes too, as at a restart, and what the device kept of what was read. */
  private forgetDonor(): void {
    this.messagingTokens.forget();
    this.changedSinceStart = true;
    this.signedInDonor.set(null);
    this.sharedState.reset();
    void this.contentCache.clear();
  }

  /** Ends a sign-in that cannot be completed at the service; the local store is left as it is. */
  private async abandonSignIn(): Promise<void> {
    await this.auth.signOut().catch((error) => console.log('abandonSignIn signOut error, ' + String(error)));
  }

  /** Undoes a registration whose record could not be written: the donor signs in again later. */
  private async abandonRegistration(): Promise<void> {
    await this.messagingTokens.signingOut();
    this.forgetDonor();
    await this.localStore.clear();
    await this.abandonSignIn();
  }

  private async writeUserRecord(record: UserRecord): Promise<void> {
    await this.database.update({ ['/' + databasePaths.user(record.uid)]: record });
    this.pending.remove(record.uid);
  }

  private async readStoredDonor(): Promise<SignedInDonor | null> {
    const uid = await this.localStore.uid();
    if (!uid) {
      return null;
    }
    return { uid, fullName: (await this.localStore.get('fullName')) ?? '', email: (await this.localStore.get('email')) ?? '' };
  }
}

function passwordChangeFailure(error: unknown): string {
  if (error instanceof NotSignedInError) {
    return ACCOUNT_MESSAGES.signInAgainToChangePassword;
  }
  const code = errorCode(error);
  if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') {
    return ACCOUNT_MESSAGES.wrongOldPassword;
  }
  if (code === 'auth/requires-recent-login' || code === 'auth/user-mismatch' || code === 'auth/user-token-expired') {
    return ACCOUNT_MESSAGES.signInAgainToChangePassword;
  }
  return failureWords(error, 'changePassword');
}

import { Injectable, inject, signal } from '@angular/core';
import { StaffAuthService, type ConsoleAccount } from '../backend/staff-auth.service';
import { errorCode } from '@donor-app/utils/call-errors';
import { isNoAnswer, withTimeLimit } from '@donor-app/utils/time-limit';
import { CONSOLE_MESSAGES } from './console-messages';

export type SignInOutcome = { ok: true } | { ok: false; message: string };

/** How long signing in (or out) may wait for the service before the staff are told. */
const SIGN_IN_WAIT_MS = 20_000;

/**
 * Who uses the console: a signed-in account with the `staff` claim, or nobody.
 * Any other account is signed out again and `notice` says why.
 */
@Injectable({ providedIn: 'root' })
export class StaffSession {
  private readonly auth = inject(StaffAuthService);
  private restoring: Promise<ConsoleAccount | null> | null = null;

  readonly account = signal<ConsoleAccount | null>(null);
  /** A message for the sign-in screen, set when an account was turned away. */
  readonly notice = signal('');

  /** The staff account of an earlier sign-in, checked once per page load. */
  restore(): Promise<ConsoleAccount | null> {
    this.restoring ??= this.restoreOnce();
    return this.restoring;
  }

  async signIn(email: string, password: string): Promise<SignInOutcome> {
    let account: ConsoleAccount;
    try {
      account = await withTimeLimit(this.auth.signIn(email.trim(), password), SIGN_IN_WAIT_MS, 'the sign-in');
    } catch (error) {
      return { ok: false, message: signInFailure(error) };
    }
    if (!account.staff) {
      await this.turnAway();
      return { ok: false, message: CONSOLE_MESSAGES.notStaff };
    }
    this.notice.set('');
    this.account.set(account);
    this.restoring = Promise.resolve(account);
    return { ok: true };
  }

  async signOut(): Promise<void> {
    this.account.set(null);
    this.restoring = Promise.resolve(null);
    await withTimeLimit(this.auth.signOut(), SIGN_IN_WAIT_MS, 'the sign-out').catch((error) => console.log('signOut error, ' + String(error)));
  }

  private async restoreOnce(): Promise<ConsoleAccount | null> {
    let account: ConsoleAccount | null;
    try {
      account = await withTimeLimit(this.auth.restoredAccount(), SIGN_IN_WAIT_MS, 'the session check');
    } catch (error) {
      console.log('restore error, ' + String(error));
      this.restoring = null;
      return null;
    }
    if (account && !account.staff) {
      await this.turnAway();
      this.notice.set(CONSOLE_MESSAGES.notStaff);
      account = null;
    }
    this.account.set(account);
    return account;
  }

  private async turnAway(): Promise<void> {
    this.account.set(null);
    await withTimeLimit(this.auth.signOut(), SIGN_IN_WAIT_MS, 'the sign-out').catch((error) => console.log('turnAway signOut error, ' + String(error)));
  }
}

function signInFailure(error: unknown): string {
  if (isNoAnswer(error)) return CONSOLE_MESSAGES.noConnection;
  switch (errorCode(error)) {
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-email':
      return CONSOLE_MESSAGES.wrongCredentials;
    case 'auth/too-many-requests':
      return CONSOLE_MESSAGES.tooManyAttempts;
    case 'auth/network-request-failed':
      return CONSOLE_MESSAGES.noConnection;
    default:
      console.log('signIn error, ' + String(error));
      return CONSOLE_MESSAGES.signInFailed;
  }
}

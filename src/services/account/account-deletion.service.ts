import { Injectable, inject } from '@angular/core';
import { AuthService, NotSignedInError } from '../../backend/auth.service';
import { FunctionsService } from '../../backend/functions.service';
import { errorCode } from '../../utils/call-errors';
import { errorMessage } from '../../utils/error-message';
import { failureWords } from '../../utils/failure-words';
import { isNoAnswer, withTimeLimit } from '../../utils/time-limit';
import { DonationService } from '../donation/donation.service';
import { LocalStore } from '../local-store/local-store.service';
import { ACCOUNT_MESSAGES } from './account-messages';
import { AccountService, type Outcome } from './account.service';

/** The password check answers within this time, or the donor is told. */
export const PASSWORD_CHECK_LIMIT_MS = 20_000;
/** Stripe, Storage, the database and Auth in turn: the deletion may take a while. */
export const DELETION_LIMIT_MS = 60_000;

const fail = (message: string): Outcome => ({ ok: false, message });

/**
 * Deleting the donor's account: a gift still unsure is settled first, the
 * password is confirmed again, the charity's backend deletes the account,
 * and the device forgets the donor.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly auth = inject(AuthService);
  private readonly functions = inject(FunctionsService);
  private readonly account = inject(AccountService);
  private readonly donations = inject(DonationService);
  private readonly localStore = inject(LocalStore);

  async deleteAccount(password: string): Promise<Outcome> {
    const uid = await this.localStore.uid().catch(() => null);
    if (!uid) {
      return fail(ACCOUNT_MESSAGES.signInAgain);
    }
    if (!(await this.donations.noGiftLeftUnsure())) {
      return fail(ACCOUNT_MESSAGES.deletionWaitsForGift);
    }
    try {
      await withTimeLimit(this.auth.confirmPassword(password), PASSWORD_CHECK_LIMIT_MS, 'the password check');
    } catch (error) {
      console.log('deleteAccount password check error, ' + errorMessage(error));
      return fail(passwordCheckFailure(error));
    }
    try {
      const call = this.functions.call('deleteAccount', {}, { timeoutMs: DELETION_LIMIT_MS });
      await withTimeLimit(call, DELETION_LIMIT_MS + 1_000, 'the deletion');
    } catch (error) {
      console.log('deleteAccount error, ' + errorMessage(error));
      return fail(deletionFailure(error));
    }
    await this.account.forgetDeletedAccount(uid);
    return { ok: true };
  }
}

function passwordCheckFailure(error: unknown): string {
  const code = errorCode(error);
  if (code === 'auth/wrong-password' || code === 'auth/invalid-credential' || code === 'auth/missing-password') {
    return ACCOUNT_MESSAGES.wrongPassword;
  }
  if (code === 'auth/network-request-failed' || isNoAnswer(error)) {
    return ACCOUNT_MESSAGES.deletionOffline;
  }
  if (error instanceof NotSignedInError || code === 'auth/user-mismatch' || code === 'auth/user-token-expired' || code === 'auth/user-not-found') {
    return ACCOUNT_MESSAGES.signInAgain;
  }
  return failureWords(error, 'deleteAccount password check');
}

function deletionFailure(error: unknown): string {
  switch (errorCode(error)) {
    case 'functions/unavailable':
      return ACCOUNT_MESSAGES.deletionIncomplete;
    case 'functions/failed-precondition':
      return failureWords(error, 'deleteAccount');
    case 'functions/unauthenticated':
      return ACCOUNT_MESSAGES.signInAgain;
    default:
      // No answer, or a lost one: the backend may have done part or all of it; asking again is safe.
      return ACCOUNT_MESSAGES.deletionUnanswered;
  }
}

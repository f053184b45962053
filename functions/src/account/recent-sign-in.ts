import type { CallableRequest } from 'firebase-functions/v2/https';
import { refusals } from '../common/refusals.js';

/** How long after the password was last entered the account may be deleted. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

/**
 * Refuses a call whose token does not come from a password entered in the
 * last few minutes: a device left signed in, or a token taken from it, must
 * not be enough to delete the account.
 */
export function assertRecentSignIn(request: CallableRequest<unknown>, nowMillis = Date.now()): void {
  const authTime = request.auth?.token.auth_time;
  if (typeof authTime !== 'number' || nowMillis / 1000 - authTime > RECENT_SIGN_IN_SECONDS) {
    throw refusals.enterPasswordAgain();
  }
}

import type { CallableRequest } from 'firebase-functions/v2/https';
import { refusals } from '../common/refusals.js';

/** A signed-in account whose ID token carries the custom claim `staff: true`. */
export interface StaffCaller {
  uid: string;
  email: string;
}

/** The caller when staff; `unauthenticated` without a sign-in, `permission-denied` for anyone else. */
export function staffCaller(request: CallableRequest<unknown>): StaffCaller {
  const auth = request.auth;
  if (!auth?.uid) throw refusals.signInFirst();
  if (auth.token['staff'] !== true) throw refusals.notStaff();
  const email = auth.token['email'];
  return { uid: auth.uid, email: typeof email === 'string' ? email : '' };
}

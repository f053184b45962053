import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

/** A signed-in account whose ID token carries the custom claim `staff: true`. */
export interface StaffCaller {
  uid: string;
  email: string;
}

/** The caller when staff; `unauthenticated` without a sign-in, `permission-denied` for anyone else. */
export function staffCaller(request: CallableRequest<unknown>): StaffCaller {
  const auth = request.auth;
  if (!auth?.uid) throw new HttpsError('unauthenticated', 'Please sign in first.');
  if (auth.token['staff'] !== true) throw new HttpsError('permission-denied', 'This account is not a staff account.');
  const email = auth.token['email'];
  return { uid: auth.uid, email: typeof email === 'string' ? email : '' };
}

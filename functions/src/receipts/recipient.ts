import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { readDeletion } from '../account/account-deletions.js';

/** One plain address: no list, no display name, no comment. */
const ONE_ADDRESS = /^[^\s@,;:<>()[\]"\\]{1,64}@[^\s@,;:<>()[\]"\\]{1,253}$/;

/**
 * The one address a donor's receipts go to: the e-mail of their own sign-in
 * account, the address they signed up with, never the profile's contact
 * address, which is free text a donor could fill with anyone's addresses.
 * Null when there is none to send to: the account is gone or being deleted,
 * or its address is not one plain address. Rejects when Auth cannot be asked
 * just now, so that a queued e-mail is tried again.
 */
export async function receiptRecipient(uid: string): Promise<string | null> {
  if (await readDeletion(uid)) return null;
  let email: string | undefined;
  try {
    email = (await getAuth(getApps()[0] ?? initializeApp()).getUser(uid)).email;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') return null;
    throw error;
  }
  return email && ONE_ADDRESS.test(email) ? email : null;
}

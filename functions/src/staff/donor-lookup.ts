import { logger } from 'firebase-functions';
import { getAuth } from 'firebase-admin/auth';
import { getApps, initializeApp } from 'firebase-admin/app';
import { DELETED_DONOR } from '../account/deleted-donor.js';
import { readRecord } from '../common/database-tree.js';

/** getUsers takes at most this many identifiers a call. */
const LOOKUP_BATCH = 100;

export interface DonorName {
  name: string;
  email: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The uids that still have an account; null when Auth could not be asked. */
async function existingAccounts(uids: string[]): Promise<Set<string> | null> {
  try {
    const auth = getAuth(getApps()[0] ?? initializeApp());
    const batches: string[][] = [];
    for (let start = 0; start < uids.length; start += LOOKUP_BATCH) batches.push(uids.slice(start, start + LOOKUP_BATCH));
    const found = new Set<string>();
    for (const answer of await Promise.all(batches.map((batch) => auth.getUsers(batch.map((uid) => ({ uid })))))) {
      for (const user of answer.users) found.add(user.uid);
    }
    return found;
  } catch (error) {
    logger.warn('The donors\u2019 accounts could not be looked up; deleted donors are told by their missing user record', error);
    return null;
  }
}

/**
 * The name and e-mail of each donor, as their user record holds them now:
 * only the donors asked for (the rows of one page), never every donor.
 * "Deleted donor" once the account is gone.
 */
export async function donorNames(uids: Iterable<string>): Promise<Map<string, DonorName>> {
  const distinct = [...new Set(uids)];
  // As plain JSON: an account's record from before its fields were checked may hold a field the database clients break on.
  const [accounts, users] = await Promise.all([existingAccounts(distinct), Promise.all(distinct.map((uid) => readRecord(`users/${uid}`)))]);
  const names = new Map<string, DonorName>();
  distinct.forEach((uid, at) => {
    const user = users[at];
    const deleted = accounts ? !accounts.has(uid) : user === null;
    names.set(uid, deleted ? { name: DELETED_DONOR.fullName, email: '' } : { name: text(user?.['fullName']), email: text(user?.['contactEmail']) });
  });
  return names;
}

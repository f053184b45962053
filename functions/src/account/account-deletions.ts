import { adminDatabase } from '../common/database.js';
import { refusals } from '../common/refusals.js';

/**
 * `accountDeletions/<uid>` (server-only): a deletion under way or done. It
 * holds no personal data; it tells a repeated call where the last one got
 * to, keeps new cards and charges out while the deletion runs, and names the
 * donor of records written afterwards (a late Stripe event) as deleted.
 */
export interface AccountDeletion {
  startedAt: number;
  stripeDoneAt?: number;
  recordsDoneAt?: number;
  completedAt?: number;
}

export type DeletionStep = 'stripeDoneAt' | 'recordsDoneAt' | 'completedAt';

export function deletionPath(uid: string): string {
  return `accountDeletions/${uid}`;
}

export async function readDeletion(uid: string): Promise<AccountDeletion | null> {
  return (await adminDatabase().ref(deletionPath(uid)).once('value')).val() as AccountDeletion | null;
}

/** The marker of the donor's deletion, started now unless an earlier call started it. */
export async function startDeletion(uid: string): Promise<AccountDeletion> {
  const startedAt = Date.now();
  const result = await adminDatabase()
    .ref(deletionPath(uid))
    .transaction((stored: AccountDeletion | null) => stored ?? { startedAt });
  return (result.snapshot.val() as AccountDeletion | null) ?? { startedAt };
}

export async function markStep(uid: string, step: DeletionStep): Promise<void> {
  await adminDatabase().ref(`${deletionPath(uid)}/${step}`).set(Date.now());
}

/** Refuses a new card or charge for a donor whose account is being deleted. */
export async function assertNotBeingDeleted(uid: string): Promise<void> {
  if (await readDeletion(uid)) throw refusals.beingDeleted();
}

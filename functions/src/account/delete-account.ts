import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import type Stripe from 'stripe';
import { markStep, startDeletion } from './account-deletions.js';
import { cancelDonorSubscriptions, deleteCustomers, donorCustomers } from './donor-customers.js';
import { removeDonorRecords } from './donor-records.js';
import { deleteProfilePictures } from './profile-pictures.js';
import { recordUnrecordedCharges } from './unrecorded-charges.js';
import type { DeleteAccountResult } from '../contracts/accounts.js';
import { refusals } from '../common/refusals.js';

/**
 * Deletes the caller's account, in this order: a charge without its record
 * is recorded, the recurring gifts are cancelled at Stripe, the Stripe
 * customers deleted (their cards go with
 * them), the pictures and personal records removed and the receipts made
 * anonymous, then the Auth account deleted. Every step is safe to repeat, so
 * a call after a failure anywhere completes what is left.
 */
export async function deleteDonorAccount(stripe: Stripe, uid: string): Promise<DeleteAccountResult> {
  const progress = await startDeletion(uid);
  if (!progress.stripeDoneAt) {
    const customers = await donorCustomers(stripe, uid);
    await recordUnrecordedCharges(stripe, uid, customers);
    await cancelDonorSubscriptions(stripe, uid, customers);
    await deleteCustomers(stripe, customers);
    await markStep(uid, 'stripeDoneAt');
  }
  await step('removing the pictures', () => deleteProfilePictures(uid));
  await step('removing the records', () => removeDonorRecords(uid));
  await markStep(uid, 'recordsDoneAt');
  await step('deleting the sign-in account', () => deleteAuthAccount(uid));
  await markStep(uid, 'completedAt');
  logger.info(`The account ${uid} was deleted.`);
  return { deleted: true };
}

async function step(action: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    logger.error(`Account deletion failed while ${action}: ${error instanceof Error ? error.message : String(error)}`);
    throw refusals.deletionIncomplete();
  }
}

async function deleteAuthAccount(uid: string): Promise<void> {
  try {
    await getAuth(getApps()[0] ?? initializeApp()).deleteUser(uid);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
  }
}

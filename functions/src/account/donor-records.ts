import { adminDatabase } from '../common/database.js';
import { childrenOf, readTree } from '../common/database-tree.js';
import { receiptPath } from '../receipts/receipt-records.js';
import { DELETED_DONOR } from './deleted-donor.js';

/** Nodes that hold the donor's own data and go with the account. */
export function personalNodes(uid: string): string[] {
  return [`users/${uid}`, `creditCards/${uid}`, `recurringGifts/${uid}`, `tributeNotes/${uid}`, `messagingTokens/${uid}`, `rateLimits/${uid}`];
}

/**
 * One update that removes the donor's personal nodes and receipt e-mails
 * still queued, and puts "Deleted donor" in place of the name, e-mail and
 * address on every kept receipt. Donations, charges and receipts stay: they
 * are the charity's financial records. Running it again changes nothing more.
 */
export async function removeDonorRecords(uid: string): Promise<void> {
  const database = adminDatabase();
  const update: Record<string, unknown> = {};
  for (const path of personalNodes(uid)) update[path] = null;
  const queued = await database.ref('mailQueue').orderByChild('uid').equalTo(uid).once('value');
  queued.forEach((entry) => {
    update[`mailQueue/${entry.key}`] = null;
  });
  for (const [key] of childrenOf(await readTree(`receipts/${uid}`))) update[`${receiptPath(uid, key)}/donor`] = DELETED_DONOR;
  await database.ref().update(update);
}

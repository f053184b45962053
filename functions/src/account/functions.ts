import { donorCallable } from '../common/callables.js';
import { deleteDonorAccount } from './delete-account.js';
import { exportDonorData } from './export-data.js';
import { assertRecentSignIn } from './recent-sign-in.js';

/** The caller's account and everything stored about them, but the financial records; only just after the password was entered. */
export const deleteAccount = donorCallable<'deleteAccount'>((stripe, uid) => deleteDonorAccount(stripe, uid), assertRecentSignIn);
/**
 * Everything stored about the caller, as one JSON document, sent as its text:
 * a record of the donor's under an odd key from before keys were checked
 * (`hasOwnProperty`, `__proto__`) stays in it, where the callable protocol's
 * objects would lose or choke on it.
 */
export const exportMyData = donorCallable<'exportMyData'>(async (stripe, uid) => ({ document: JSON.stringify(await exportDonorData(stripe, uid), null, 2) }));

import { donorCallable } from '../common/callables.js';
import { deleteDonorAccount } from './delete-account.js';
import { exportDonorData } from './export-data.js';
import { assertRecentSignIn } from './recent-sign-in.js';

/** The caller's account and everything stored about them, but the financial records; only just after the password was entered. */
export const deleteAccount = donorCallable<'deleteAccount'>((stripe, uid) => deleteDonorAccount(stripe, uid), assertRecentSignIn);
/** Everything stored about the caller, as one record. */
export const exportMyData = donorCallable<'exportMyData'>((stripe, uid) => exportDonorData(stripe, uid));

import { callable } from '../common/callables.js';
import { requestRecord, type RequestRecord } from '../common/request-fields.js';
import type { CallableName, CallResult } from '../contracts/callables.js';
import { donationRows } from './list-donations.js';
import { saveContentRecord } from './save-content.js';
import { sendNoticeToDonors } from './send-notice.js';
import { staffCaller, type StaffCaller } from './staff-caller.js';

/** Callables of the staff console: only accounts with the `staff` claim get past the first line. */
function staffCallable<Name extends CallableName>(run: (caller: StaffCaller, data: RequestRecord) => Promise<CallResult<Name>>) {
  return callable<Name>([], (request) => {
    const caller = staffCaller(request);
    return run(caller, requestRecord(request.data));
  });
}

export const saveContent = staffCallable<'saveContent'>(saveContentRecord);
export const listDonations = staffCallable<'listDonations'>(() => donationRows());
export const sendNotice = staffCallable<'sendNotice'>(sendNoticeToDonors);

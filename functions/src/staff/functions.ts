import { callable } from '../common/callables.js';
import { requestRecord, type RequestRecord } from '../common/request-fields.js';
import type { CallableName, CallResult } from '../contracts/callables.js';
import { totalsOfRequest } from './donation-totals.js';
import { exportDonationsCsv } from './exports/donations-export.js';
import { exportScholarshipsCsv } from './exports/scholarships-export.js';
import { donationsPage } from './list-donations.js';
import { countNoticeDevices as noticeDevices } from './notice-devices.js';
import { saveContentRecord } from './save-content.js';
import { sendNoticeToDonors } from './send-notice.js';
import { staffCaller, type StaffCaller } from './staff-caller.js';

/** Callables of the staff console: only accounts with the `staff` claim get past the first line. */
function staffCallable<Name extends CallableName>(
  run: (caller: StaffCaller, data: RequestRecord) => Promise<CallResult<Name>>,
  options: Parameters<typeof callable>[2] = {},
) {
  return callable<Name>([], (request) => {
    const caller = staffCaller(request);
    return run(caller, requestRecord(request.data));
  }, options);
}

/** An export writes its file while the call lasts: up to the hour a function may run, with room for a page of rows. */
const EXPORT_OPTIONS = { timeoutSeconds: 3600, memory: '512MiB' } as const;

export const saveContent = staffCallable<'saveContent'>(saveContentRecord);
export const listDonations = staffCallable<'listDonations'>((_caller, data) => donationsPage(data));
export const sendNotice = staffCallable<'sendNotice'>(sendNoticeToDonors);
export const countNoticeDevices = staffCallable<'countNoticeDevices'>(() => noticeDevices());
export const donationTotals = staffCallable<'donationTotals'>((_caller, data) => totalsOfRequest(data));
export const exportDonations = staffCallable<'exportDonations'>(exportDonationsCsv, EXPORT_OPTIONS);
export const exportScholarships = staffCallable<'exportScholarships'>(exportScholarshipsCsv, EXPORT_OPTIONS);

import { inject, Injectable } from '@angular/core';
import type { CallableName, CallRequest, CallResult } from '@contracts/callables';
import type {
  DonationExportRequest,
  DonationFilter,
  DonationTotals,
  ExportResult,
  ListDonationsRequest,
  ListDonationsResult,
  NoticeDevices,
  NoticeSent,
  SaveContentRequest,
  SaveContentResult,
  ScholarshipExportRequest,
} from '@contracts/staff';
import { FunctionsService } from '@donor-app/backend/functions.service';

/** How long a staff call may take before the console says it had no answer. */
export const STAFF_CALL_WAIT_MS = 30_000;
/** An export writes its whole file before it answers: as long as the server lets it run. */
export const EXPORT_CALL_WAIT_MS = 60 * 60_000;

/** The charity's staff-only callable functions: every console write goes through them, recorded in the audit. */
@Injectable({ providedIn: 'root' })
export class StaffFunctions {
  private readonly functions = inject(FunctionsService);

  saveContent(request: SaveContentRequest): Promise<SaveContentResult> {
    return this.call('saveContent', request);
  }

  listDonations(request: ListDonationsRequest): Promise<ListDonationsResult> {
    return this.call('listDonations', request);
  }

  donationTotals(filter: DonationFilter): Promise<DonationTotals> {
    return this.call('donationTotals', filter);
  }

  exportDonations(request: DonationExportRequest): Promise<ExportResult> {
    return this.call('exportDonations', request, EXPORT_CALL_WAIT_MS);
  }

  exportScholarships(request: ScholarshipExportRequest): Promise<ExportResult> {
    return this.call('exportScholarships', request, EXPORT_CALL_WAIT_MS);
  }

  countNoticeDevices(): Promise<NoticeDevices> {
    return this.call('countNoticeDevices', {});
  }

  sendNotice(title: string, body: string): Promise<NoticeSent> {
    return this.call('sendNotice', { title, body });
  }

  private call<Name extends CallableName>(name: Name, data: CallRequest<Name>, timeoutMs = STAFF_CALL_WAIT_MS): Promise<CallResult<Name>> {
    return this.functions.call(name, data, { timeoutMs });
  }
}

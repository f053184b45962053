import { inject, Injectable } from '@angular/core';
import type { CallableName, CallRequest, CallResult } from '@contracts/callables';
import type { DonationRow, NoticeSent, SaveContentRequest, SaveContentResult } from '@contracts/staff';
import { FunctionsService } from '@donor-app/backend/functions.service';

/** How long a staff call may take before the console says it had no answer. */
export const STAFF_CALL_WAIT_MS = 30_000;

/** The charity's staff-only callable functions: every console write goes through them, recorded in the audit. */
@Injectable({ providedIn: 'root' })
export class StaffFunctions {
  private readonly functions = inject(FunctionsService);

  saveContent(request: SaveContentRequest): Promise<SaveContentResult> {
    return this.call('saveContent', request);
  }

  async listDonations(): Promise<DonationRow[]> {
    const { rows } = await this.call('listDonations', {});
    return rows;
  }

  sendNotice(title: string, body: string): Promise<NoticeSent> {
    return this.call('sendNotice', { title, body });
  }

  private call<Name extends CallableName>(name: Name, data: CallRequest<Name>): Promise<CallResult<Name>> {
    return this.functions.call(name, data, { timeoutMs: STAFF_CALL_WAIT_MS });
  }
}

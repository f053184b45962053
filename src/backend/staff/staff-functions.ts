import { inject, Injectable } from '@angular/core';
import { FunctionsService } from '../functions.service';
import type { ContentNode, DonationRow } from '../records';

/** How long a staff call may take before the console says it had no answer. */
export const STAFF_CALL_WAIT_MS = 30_000;

export interface SaveContentRequest {
  node: ContentNode;
  /** Absent for a new record of a list node (the server makes its key) and for `settings` and `charity`. */
  key?: string;
  /** The whole record; null deletes it. */
  value: unknown;
}

export interface NoticeSent {
  key: string;
  delivery: 'sent' | 'outbox';
}

/** The charity's staff-only callable functions: every console write goes through them, recorded in the audit. */
@Injectable({ providedIn: 'root' })
export class StaffFunctions {
  private readonly functions = inject(FunctionsService);

  saveContent(request: SaveContentRequest): Promise<{ key: string }> {
    return this.call('saveContent', request);
  }

  async listDonations(): Promise<DonationRow[]> {
    const { rows } = await this.call<Record<string, never>, { rows: DonationRow[] }>('listDonations', {});
    return rows;
  }

  sendNotice(title: string, body: string): Promise<NoticeSent> {
    return this.call('sendNotice', { title, body });
  }

  private call<Request, Response>(name: string, data: Request): Promise<Response> {
    return this.functions.call<Request, Response>(name, data, { timeoutMs: STAFF_CALL_WAIT_MS });
  }
}

import { inject, Injectable } from '@angular/core';
import type { DonationFilter, DonationTotals, ExportResult, ListDonationsResult } from '@contracts/staff';
import { StaffFunctions } from '../../backend/staff-functions';

/** Rows drawn a page: the table holds one page at a time. */
export const DONATIONS_PAGE = 50;

/** The recorded gifts, read from the server a page at a time, with their totals and CSV file made there. */
@Injectable({ providedIn: 'root' })
export class DonationsService {
  private readonly staff = inject(StaffFunctions);

  /** The page of gifts older than the page that answered `startAfter` as its next; the newest page without one. */
  page(filter: DonationFilter, startAfter?: string): Promise<ListDonationsResult> {
    return this.staff.listDonations({ ...filter, limit: DONATIONS_PAGE, ...(startAfter ? { startAfter } : {}) });
  }

  totals(filter: DonationFilter): Promise<DonationTotals> {
    return this.staff.donationTotals(filter);
  }

  exportCsv(filter: DonationFilter, job: string): Promise<ExportResult> {
    return this.staff.exportDonations({ ...filter, job });
  }
}

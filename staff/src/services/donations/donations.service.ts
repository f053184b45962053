import { inject, Injectable } from '@angular/core';
import type { DonationRow } from '@contracts/staff';
import { StaffFunctions } from '../../backend/staff-functions';
import { latestFirst } from './donation-table';

/** Every donor's recorded gifts, for the staff's table and the accounts. */
@Injectable({ providedIn: 'root' })
export class DonationsService {
  private readonly staff = inject(StaffFunctions);

  async list(): Promise<DonationRow[]> {
    return latestFirst(await this.staff.listDonations());
  }
}

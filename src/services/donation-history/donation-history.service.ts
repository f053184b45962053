import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { KeptReads } from '../../backend/kept-reads';
import type { DonationRecord } from '../../backend/records';
import { entriesInKeyOrder } from '../../utils/key-order';
import { requireDonorUid } from '../donation/donor-uid';
import { LocalStore } from '../local-store/local-store.service';
import { centsToDollars, storedAmountInCents } from '../donation/cents';
import { isSameDay } from './periods';

export type ListedDonation = Partial<DonationRecord> & { key: string };

export interface DonationHistory {
  /** Every record, in key order (oldest first). */
  allDonations: ListedDonation[];
  /** The records of the day of `today`. */
  todayDonations: ListedDonation[];
  /** Total of every record's amount, in dollars, summed in cents; a record whose amount is no number counts 0. */
  donateAmount: number;
}

/** The donor's recorded card donations; offline, the copy kept on the device from the last read. */
@Injectable({ providedIn: 'root' })
export class DonationHistoryService {
  private readonly reads = inject(KeptReads);
  private readonly localStore = inject(LocalStore);

  async read(today: Date): Promise<DonationHistory> {
    const uid = await requireDonorUid(this.localStore);
    return summarise(await this.reads.read<Record<string, DonationRecord>>(databasePaths.donations(uid)), today);
  }
}

export function summarise(records: Record<string, DonationRecord> | null, today: Date): DonationHistory {
  const allDonations: ListedDonation[] = [];
  const todayDonations: ListedDonation[] = [];
  let cents = 0;
  for (const [key, record] of entriesInKeyOrder(records)) {
    if (typeof record !== 'object') {
      continue;
    }
    const listed: ListedDonation = { ...record, key };
    if (typeof record.timestamp === 'number' && isSameDay(record.timestamp, today)) {
      todayDonations.push(listed);
    }
    cents += storedAmountInCents(record.donationAmount);
    allDonations.push(listed);
  }
  return { allDonations, todayDonations, donateAmount: centsToDollars(cents) };
}

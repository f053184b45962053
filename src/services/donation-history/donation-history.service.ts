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
  /** Total of every record's amount with the card fees it covered, in dollars, summed in cents; a record whose amount is no number counts 0. */
  donateAmount: number;
}

/** The donor's recorded card donations; offline, the copy kept on the device from the last read. */
@Injectable({ providedIn: 'root' })
export class DonationHistoryService {
  private readonly reads = inject(KeptReads);
  private readonly localStore = inject(LocalStore);

  /**
   * Follows the donor's records while a screen shows them: `onHistory` at
   * once (from the device's copy while the database is late) and on every
   * change, such as a gift recorded meanwhile. Resolves to the function that stops.
   */
  async follow(today: Date, onHistory: (history: DonationHistory) => void, onError: (error: unknown) => void): Promise<() => void> {
    const uid = await requireDonorUid(this.localStore);
    return this.reads.follow<Record<string, DonationRecord>>(databasePaths.donations(uid), (records) => onHistory(summarise(records, today)), onError);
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
    cents += donatedCents(record);
    allDonations.push(listed);
  }
  return { allDonations, todayDonations, donateAmount: centsToDollars(cents) };
}

/** What a gift counts for: its amount, and the card fees its donor covered, which are part of the donation. */
export function donatedCents(record: Partial<DonationRecord>): number {
  const fee = typeof record.feeCovered === 'number' && Number.isSafeInteger(record.feeCovered) && record.feeCovered > 0 ? record.feeCovered : 0;
  return storedAmountInCents(record.donationAmount) + fee;
}

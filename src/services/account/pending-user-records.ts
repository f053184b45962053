import { Injectable } from '@angular/core';
import type { UserRecord } from '../../backend/records';
import { DeviceRecords } from '../local-store/device-records';

/**
 * User records that registration could not write yet, kept on the device by
 * uid so that the next sign-in of that account can write them.
 */
@Injectable({ providedIn: 'root' })
export class PendingUserRecords {
  private readonly records = new DeviceRecords<UserRecord>('orvana.pendingUserRecords');

  get(uid: string): UserRecord | null {
    return this.records.get(uid);
  }

  save(record: UserRecord): void {
    this.records.save(record.uid, record);
  }

  remove(uid: string): void {
    this.records.remove(uid);
  }
}

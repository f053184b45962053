import { Injectable } from '@angular/core';
import type { UserRecord } from '../../backend/records';

const STORAGE_KEY = 'orvana.pendingUserRecords';

/**
 * User records that registration could not write yet, kept on the device by
 * uid so that the next sign-in of that account can write them.
 */
@Injectable({ providedIn: 'root' })
export class PendingUserRecords {
  get(uid: string): UserRecord | null {
    return this.readAll()[uid] ?? null;
  }

  save(record: UserRecord): void {
    this.writeAll({ ...this.readAll(), [record.uid]: record });
  }

  remove(uid: string): void {
    const { [uid]: _removed, ...rest } = this.readAll();
    this.writeAll(rest);
  }

  private readAll(): Record<string, UserRecord> {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, UserRecord>) : {};
    } catch {
      return {};
    }
  }

  private writeAll(records: Record<string, UserRecord>): void {
    if (Object.keys(records).length === 0) {
      localStorage.removeItem(STORAGE_KEY);
    } else {
      localStorage.setItem(STORAGE_KEY, JSON.stringify(records));
    }
  }
}

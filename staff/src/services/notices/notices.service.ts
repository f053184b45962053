import { inject, Injectable } from '@angular/core';
import { databasePaths } from '@donor-app/backend/database-paths';
import { DatabaseService } from '@donor-app/backend/database.service';
import type { NoticeDevices, NoticeRecord, NoticeSent } from '@contracts/staff';
import { StaffFunctions } from '../../backend/staff-functions';
import { newestFirst } from '../newest-first';

export interface Notice extends NoticeRecord {
  key: string;
}

/** Push notices to every donor's phone, and the list of those sent (locally they stay in the outbox). */
@Injectable({ providedIn: 'root' })
export class NoticesService {
  private readonly database = inject(DatabaseService);
  private readonly staff = inject(StaffFunctions);

  async list(): Promise<Notice[]> {
    const node = await this.database.read<Record<string, NoticeRecord>>(databasePaths.notices);
    return newestFirst(node).map(([key, notice]) => ({ ...notice, key }));
  }

  /** How many devices a notice to all donors goes to now. */
  devices(): Promise<NoticeDevices> {
    return this.staff.countNoticeDevices();
  }

  send(title: string, body: string): Promise<NoticeSent> {
    return this.staff.sendNotice(title, body);
  }
}

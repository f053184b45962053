import { inject, Injectable } from '@angular/core';
import { databasePaths } from '@donor-app/backend/database-paths';
import { DatabaseService } from '@donor-app/backend/database.service';
import type { AuditRecord } from '@contracts/staff';

export interface AuditEntry extends AuditRecord {
  key: string;
}

/** How many audit entries one page shows. */
export const AUDIT_PAGE = 50;

/** The server's record of every staff write, read a page at a time, newest first. */
@Injectable({ providedIn: 'root' })
export class AuditService {
  private readonly database = inject(DatabaseService);

  /** The `AUDIT_PAGE` entries written before the entry `before` (or the latest), newest first. */
  async page(before?: string): Promise<AuditEntry[]> {
    const children = await this.database.readPage(databasePaths.audit, { by: 'key' }, AUDIT_PAGE, before === undefined ? undefined : { key: before });
    return children
      .filter((child): child is [string, AuditRecord] => child[1] !== null && typeof child[1] === 'object')
      .map(([key, entry]) => ({ ...entry, key }))
      .reverse();
  }
}

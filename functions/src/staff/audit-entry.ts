import { ServerValue } from 'firebase-admin/database';
import type { StaffCaller } from './staff-caller.js';

/** `audit/<key>`: one staff write, written in the same update as the write itself. */
export function auditEntry(caller: StaffCaller, path: string, before: unknown, after: unknown): Record<string, unknown> {
  // The database stores no nulls: an absent `before` is a creation, an absent `after` a removal.
  return {
    by: caller.uid,
    byEmail: caller.email,
    path,
    at: ServerValue.TIMESTAMP,
    ...(before === null || before === undefined ? {} : { before }),
    ...(after === null || after === undefined ? {} : { after }),
  };
}

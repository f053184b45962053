import { adminDatabase } from '../common/database.js';
import type { DedicationKind, TributeNotice } from '../contracts/donations.js';

/**
 * `tributeNotes/<uid>/<key>`: the person a donor asked the charity to tell of
 * the dedicated gift `key`, and whether the note went out (server-only; goes
 * with the account, as it names someone else).
 */
export interface TributeNoteRecord extends TributeNotice {
  kind: DedicationKind;
  honoree: string;
  createdAt: number;
  /** When the one e-mail went out. */
  sentAt?: number;
}

export function tributeNotePath(uid: string, key: string): string {
  return `tributeNotes/${uid}/${key}`;
}

/** The mail queue's one entry for a gift's note: the same id however often the gift is recorded, so at most one note a gift. */
export function tributeMailId(uid: string, key: string): string {
  return `tribute-${uid}-${key}`;
}

export async function readTributeNote(uid: string, key: string): Promise<TributeNoteRecord | null> {
  const stored: unknown = (await adminDatabase().ref(tributeNotePath(uid, key)).once('value')).val();
  if (typeof stored !== 'object' || stored === null) return null;
  const note = stored as Record<string, unknown>;
  const text = (field: string) => (typeof note[field] === 'string' ? (note[field] as string) : '');
  if (!text('email') || !text('honoree')) return null;
  return {
    kind: note['kind'] === 'honour' ? 'honour' : 'memory',
    honoree: text('honoree'),
    name: text('name'),
    email: text('email'),
    ...(text('message') ? { message: text('message') } : {}),
    createdAt: typeof note['createdAt'] === 'number' ? note['createdAt'] : 0,
    ...(typeof note['sentAt'] === 'number' ? { sentAt: note['sentAt'] } : {}),
  };
}

import type { Dedication } from '../contracts/donations.js';
import { newJob } from '../common/work-queue.js';
import { MAIL_QUEUE, type QueuedMail } from '../receipts/mail-queue.js';
import { tributeMailId, tributeNotePath } from './tribute-records.js';

/**
 * The paths that store a dedicated gift's note and queue its e-mail, for the
 * update that stores the donation record. Each field is written on its own,
 * so writing them again (two calls recording one gift at once) never takes
 * away a `sentAt` already set.
 */
export function tributeNoteWrites(uid: string, key: string, dedication: Dedication, now = Date.now()): Record<string, unknown> {
  const notify = dedication.notify;
  if (!notify) return {};
  const path = tributeNotePath(uid, key);
  return {
    [`${path}/kind`]: dedication.kind,
    [`${path}/honoree`]: dedication.name,
    [`${path}/name`]: notify.name,
    [`${path}/email`]: notify.email,
    ...(notify.message ? { [`${path}/message`]: notify.message } : {}),
    [`${path}/createdAt`]: now,
    [`${MAIL_QUEUE.node}/${tributeMailId(uid, key)}`]: { uid, receiptKey: key, kind: 'tribute', ...newJob(now) } satisfies QueuedMail,
  };
}

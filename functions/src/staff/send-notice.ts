import { logger } from 'firebase-functions';
import { ServerValue } from 'firebase-admin/database';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { adminDatabase } from '../common/database.js';
import { requestField, type RequestRecord } from '../common/request-fields.js';
import type { NoticeSent } from '../contracts/staff.js';
import { auditEntry } from './audit-entry.js';
import type { StaffCaller } from './staff-caller.js';
import { refusals } from '../common/refusals.js';

/** The topic every install of the app subscribes to. */
export const NOTICE_TOPIC = 'push-notification';
const MAX_TITLE = 100;
const MAX_BODY = 1000;

function noticeText(data: RequestRecord, field: 'title' | 'body', maxLength: number): string {
  const value = requestField(data, field);
  if (typeof value !== 'string' || value.trim() === '') throw refusals.noticeNeeds(field);
  if (value.length > maxLength) throw refusals.noticeTooLong(field, maxLength);
  return value.trim();
}

/**
 * No messaging service runs offline: under the emulator the notice is kept
 * in the outbox only.
 */
function messagingAvailable(): boolean {
  return process.env['FUNCTIONS_EMULATOR'] !== 'true';
}

/**
 * Keeps a notice at `notices/<key>` with its audit entry, then sends it to
 * every install through the app's topic. It is kept first, so a notice that
 * went out is never missing from the list; one that could not go out stays
 * in the outbox.
 */
export async function sendNoticeToDonors(caller: StaffCaller, data: RequestRecord): Promise<NoticeSent> {
  const title = noticeText(data, 'title', MAX_TITLE);
  const body = noticeText(data, 'body', MAX_BODY);
  const database = adminDatabase();
  const key = database.ref('notices').push().key!;
  const auditKey = database.ref('audit').push().key!;
  await database.ref().update({
    [`notices/${key}`]: { title, body, by: caller.uid, byEmail: caller.email, at: ServerValue.TIMESTAMP, delivery: 'outbox' },
    [`audit/${auditKey}`]: auditEntry(caller, `notices/${key}`, null, { title, body }),
  });
  if (!messagingAvailable()) return { key, delivery: 'outbox' };
  try {
    await getMessaging(getApps()[0] ?? initializeApp()).send({ topic: NOTICE_TOPIC, notification: { title, body } });
  } catch (error) {
    logger.error(`The notice ${key} could not be sent to the topic`, error);
    throw refusals.noticeNotSent();
  }
  await database.ref(`notices/${key}/delivery`).set('sent');
  return { key, delivery: 'sent' };
}

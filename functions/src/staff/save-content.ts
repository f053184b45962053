import { ServerValue } from 'firebase-admin/database';
import { CONTENT_NODES, RECORD_SHAPES, SINGLE_RECORD_NODES, htmlFields, recordProblem, staffContentPath, type ContentNode, type ShapedNode } from '../contracts/record-shapes.js';
import type { SaveContentResult } from '../contracts/staff.js';
import { sanitizeHtml } from '../content/sanitize-html.js';
import { adminDatabase } from '../common/database.js';
import { databaseKey, isPushKey, requestField, type RequestRecord } from '../common/request-fields.js';
import { auditEntry } from './audit-entry.js';
import type { StaffCaller } from './staff-caller.js';
import { refusals } from '../common/refusals.js';

const REVIEWS = 'scholarshipReviews';

function isContentNode(node: string): node is (typeof CONTENT_NODES)[number] {
  return (CONTENT_NODES as readonly string[]).includes(node);
}

function isSingleRecordNode(node: string): node is (typeof SINGLE_RECORD_NODES)[number] {
  return (SINGLE_RECORD_NODES as readonly string[]).includes(node);
}

function requestedNode(data: RequestRecord): ShapedNode {
  const node = requestField(data, 'node');
  if (typeof node === 'string' && (isContentNode(node) || isSingleRecordNode(node) || node === REVIEWS)) return node;
  throw refusals.unknownNode([...CONTENT_NODES, ...SINGLE_RECORD_NODES, REVIEWS]);
}

/** Where the record goes: a content record under its key (a new time-ordered one when absent), a review under its application's. */
async function recordPath(node: ShapedNode, data: RequestRecord, deleting: boolean): Promise<{ path: string; key: string }> {
  const given = requestField(data, 'key');
  if (isSingleRecordNode(node)) {
    if (given !== undefined) throw refusals.singleRecordHasNoKey(node);
    if (deleting) throw refusals.singleRecordStays(node);
    return { path: node, key: node };
  }
  if (given === undefined && isContentNode(node)) {
    if (deleting) throw refusals.removingNeedsKey();
    const key = adminDatabase().ref(node).push().key!;
    return { path: `${node}/${key}`, key };
  }
  const key = databaseKey(data, 'key');
  // A new record's key is a push key, as the console makes one; a record stored under another key before may still be changed or removed.
  if (isContentNode(node) && !isPushKey(key) && (await currentRecord(node, key, `${node}/${key}`)) === null) {
    throw refusals.notAPushKey('key');
  }
  if (node === REVIEWS) {
    const application = await adminDatabase().ref(`scholarships/${key}`).once('value');
    if (!application.exists()) throw refusals.noSuchApplication(key);
  }
  return { path: `${node}/${key}`, key };
}

/**
 * The record as it will be stored: only the fields of its shape (copied, so
 * nothing inherited slips through), HTML sanitised, checked; a content record
 * without a time gets the time of saving.
 */
async function storedRecord(node: ShapedNode, value: unknown, caller: StaffCaller): Promise<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw refusals.recordNotAnObject(node);
  }
  const given = value as Record<string, unknown>;
  // fromEntries makes a field of a "__proto__" key, which is then refused as a field of no shape.
  const record: Record<string, unknown> = Object.fromEntries(Object.entries(given));
  if (isContentNode(node) && record['timestamp'] === undefined) record['timestamp'] = Date.now();
  for (const field of htmlFields(node)) {
    if (typeof record[field] === 'string') record[field] = await sanitizeHtml(record[field] as string);
  }
  const problem = recordProblem(node, record);
  if (problem) throw refusals.recordMisshapen(problem);
  if (node === REVIEWS) return { status: record['status'], note: record['note'] ?? '', at: ServerValue.TIMESTAMP, by: caller.uid };
  return Object.fromEntries(Object.keys(RECORD_SHAPES[node]).filter((field) => record[field] !== undefined).map((field) => [field, record[field]]));
}

/**
 * The paths the record is written to: a content record to the staff's copy,
 * and to the public node only while it is published (a draft is removed
 * from there), so donors can never read a draft.
 */
function contentWrites(node: ContentNode, key: string, record: Record<string, unknown> | null): Record<string, unknown> {
  return {
    [staffContentPath(node, key)]: record,
    [`${node}/${key}`]: record !== null && record['status'] === 'publish' ? record : null,
  };
}

/** The record as it stands: a content record's staff copy, or its public one while it has none (stored before the copies were kept). */
async function currentRecord(node: ShapedNode, key: string, path: string): Promise<unknown> {
  const database = adminDatabase();
  if (isContentNode(node)) {
    const copy: unknown = (await database.ref(staffContentPath(node, key)).once('value')).val();
    if (copy !== null) return copy;
  }
  return (await database.ref(path).once('value')).val();
}

/**
 * Stores, replaces or removes (value null) one record that staff write, and
 * its audit entry in the same update, so no staff write goes unrecorded.
 */
export async function saveContentRecord(caller: StaffCaller, data: RequestRecord): Promise<SaveContentResult> {
  const node = requestedNode(data);
  const value = requestField(data, 'value');
  if (value === undefined) throw refusals.valueMissing();
  const record = value === null ? null : await storedRecord(node, value, caller);
  const { path, key } = await recordPath(node, data, record === null);
  const database = adminDatabase();
  const before = await currentRecord(node, key, path);
  const auditKey = database.ref('audit').push().key!;
  const writes = isContentNode(node) ? contentWrites(node, key, record) : { [path]: record };
  await database.ref().update({ ...writes, [`audit/${auditKey}`]: auditEntry(caller, path, before, record) });
  return { key };
}

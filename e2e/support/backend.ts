import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ObjectStore } from '../../local-backend/src/storage/object-store';
import { AUTH_ORIGIN, BACKEND_DATA_DIR, DATABASE_NAMESPACE, DATABASE_ORIGIN, PROJECT_ID, STORAGE_BUCKET, STORAGE_ORIGIN } from './ports';

const ADMIN = { Authorization: 'Bearer owner' };

/** Reads a node of the test database with admin rights. */
export async function readNode<T = unknown>(path: string): Promise<T | null> {
  const response = await fetch(`${DATABASE_ORIGIN}/${path}.json?ns=${DATABASE_NAMESPACE}`, { headers: ADMIN });
  if (!response.ok) {
    throw new Error(`GET ${path}: ${response.status}`);
  }
  return (await response.json()) as T | null;
}

/** Replaces a node of the test database with admin rights. */
export async function writeNode(path: string, value: unknown): Promise<void> {
  const response = await fetch(`${DATABASE_ORIGIN}/${path}.json?ns=${DATABASE_NAMESPACE}`, {
    method: 'PUT',
    headers: { ...ADMIN, 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!response.ok) {
    throw new Error(`PUT ${path}: ${response.status}`);
  }
}

/**
 * Replaces a content node (posts, appeals, events, works) as the app reads it
 * and the staff's copy the console reads, with the same records: drafts
 * included, which saveContent would keep out of the app's node, so that the
 * app's own publish filter is tried too.
 */
export async function writeContent(node: string, records: unknown): Promise<void> {
  await Promise.all([writeNode(node, records), writeNode(`staffContent/${node}`, records)]);
}

/** Creates an account in the Auth emulator only (no user record); returns its uid. */
export async function createAccount(email: string, password: string): Promise<string> {
  const response = await fetch(`${AUTH_ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) {
    throw new Error(`signUp ${email}: ${response.status}`);
  }
  return body.localId;
}

/** The password-reset codes the Auth emulator has "sent" to `email`. */
export async function resetCodesFor(email: string): Promise<unknown[]> {
  const response = await fetch(`${AUTH_ORIGIN}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  const body = (await response.json()) as { oobCodes?: { email: string; requestType: string }[] };
  return (body.oobCodes ?? []).filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET');
}

export interface DemoDonor {
  email: string;
  password: string;
}

export function demoDonor(): DemoDonor {
  return JSON.parse(readFileSync(join(__dirname, '../../local-backend/demo-donor.json'), 'utf8')) as DemoDonor;
}

/** The account with the `staff` claim that the demo content makes. */
export function demoStaff(): DemoDonor {
  return JSON.parse(readFileSync(join(__dirname, '../../local-backend/demo-staff.json'), 'utf8')) as DemoDonor;
}

let counter = 0;
/** An e-mail address no other test uses. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${process.pid}-${counter}@e2e.orvana.test`;
}

/** The uid of an existing account, asked of the Auth emulator with its password. */
export async function uidOf(email: string, password: string): Promise<string> {
  const response = await fetch(`${AUTH_ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) {
    throw new Error(`signInWithPassword ${email}: ${response.status}`);
  }
  return body.localId;
}

/** Deletes an account with admin rights, as the charity's staff could. */
export async function deleteAccount(uid: string): Promise<void> {
  const response = await fetch(`${AUTH_ORIGIN}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:delete`, {
    method: 'POST',
    headers: { ...ADMIN, 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid }),
  });
  if (!response.ok) {
    throw new Error(`delete account ${uid}: ${response.status}`);
  }
}

/**
 * Puts a picture straight into the backend's store under `name`, as pictures
 * stored before the per-donor folders were, and returns its download address.
 */
export async function storeOldPicture(name: string, bytes: Buffer): Promise<string> {
  const stored = await new ObjectStore(join(BACKEND_DATA_DIR, 'storage')).createIfAbsent({ bucket: STORAGE_BUCKET, name, contentType: 'image/jpeg', bytes });
  if (!stored) {
    throw new Error(`${name} is stored already`);
  }
  return `${STORAGE_ORIGIN}/v0/b/${encodeURIComponent(STORAGE_BUCKET)}/o/${encodeURIComponent(name)}?alt=media&token=${stored.downloadTokens}`;
}

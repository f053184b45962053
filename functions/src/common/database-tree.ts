import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { DATABASE_URL_SETTING } from './database.js';

/**
 * A node as read by `readTree`: objects without a prototype (a child named
 * `hasOwnProperty` or `__proto__` is a child like any other, and a missing
 * one reads as undefined), lists as arrays, leaves as JSON values.
 */
export type TreeValue = null | string | number | boolean | TreeValue[] | Tree;
export interface Tree {
  readonly [key: string]: TreeValue | undefined;
}

/** How long a read may wait for the database. */
const READ_WAIT_MS = 20_000;
/** An access token is taken again this long before it runs out. */
const TOKEN_MARGIN_MS = 5 * 60_000;

let token: { value: string; until: number } | undefined;

/**
 * The whole node at `path` with the admin's rights, or null when it does not
 * exist. Read over the database's REST API rather than the admin SDK, for
 * nodes whose keys or fields a donor could once choose: the database clients
 * break on a child named `hasOwnProperty` (every later read of that client
 * fails) and lose one named `__proto__`, while JSON read here keeps both as
 * plain children. Rejects when the database does not answer within 20 s.
 */
export async function readTree(path: string): Promise<TreeValue> {
  return JSON.parse(await readText(path), withoutPrototype) as TreeValue;
}

/** The keys of the node's children, in the order `childrenOf` gives them, without their values (a shallow read). */
export async function readKeys(path: string): Promise<string[]> {
  return childrenOf(JSON.parse(await readText(path, 'shallow=true'), withoutPrototype) as TreeValue).map(([key]) => key);
}

async function readText(path: string, query?: string): Promise<string> {
  const { url, authorization } = await restAddress(path);
  const address = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
  const response = await fetch(address, { headers: { authorization }, signal: AbortSignal.timeout(READ_WAIT_MS) });
  const text = await response.text();
  if (!response.ok) throw new Error(`The database answered ${response.status} to a read of ${path}: ${text.slice(0, 200)}`);
  return text;
}

/** The node at `path` when it is an object (a record or a list of children), else null. */
export async function readRecord(path: string): Promise<Tree | null> {
  return asTree(await readTree(path));
}

/** The value as a record of children when it is one (read by `readTree`, or a plain object), else null. */
export function asTree(value: unknown): Tree | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Tree) : null;
}

/**
 * The children of a node read by `readTree`, by key in UTF-16 code units: the
 * database's own order for the keys the functions read this way (push keys,
 * uids, "_0"), which are never whole numbers.
 */
export function childrenOf(value: TreeValue | undefined): [string, TreeValue][] {
  if (Array.isArray(value)) return value.map((child, index) => [String(index), child]);
  const tree = asTree(value);
  if (!tree) return [];
  return Object.keys(tree)
    .sort()
    .map((key) => [key, tree[key]!]);
}

function withoutPrototype(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  // On an object without a prototype, even "__proto__" is set as an own property.
  return Object.assign(Object.create(null) as object, value);
}

async function restAddress(path: string): Promise<{ url: string; authorization: string }> {
  const app = adminApp();
  const databaseUrl = new URL(process.env[DATABASE_URL_SETTING]?.trim() || app.options.databaseURL || defaultDatabaseUrl(app));
  const segments = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
  const emulator = process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
  if (emulator) {
    // As the admin SDK talks to an emulator: its namespace as a parameter, the admin credential "owner".
    const namespace = databaseUrl.hostname.split('.')[0]!;
    return { url: `http://${emulator}/${segments}.json?ns=${encodeURIComponent(namespace)}`, authorization: 'Bearer owner' };
  }
  return { url: `${databaseUrl.origin}/${segments}.json`, authorization: `Bearer ${await accessToken(app)}` };
}

function adminApp(): App {
  return getApps()[0] ?? initializeApp();
}

function defaultDatabaseUrl(app: App): string {
  const projectId = app.options.projectId ?? process.env['GCLOUD_PROJECT'] ?? process.env['GOOGLE_CLOUD_PROJECT'];
  if (!projectId) throw new Error('The database address is not known: no databaseURL and no project id.');
  return `https://${projectId}-default-rtdb.firebaseio.com`;
}

/** The admin credential's OAuth token, which the database's REST API takes as the admin SDK's own connection does. */
async function accessToken(app: App): Promise<string> {
  if (token && token.until > Date.now()) return token.value;
  const credential = app.options.credential;
  if (!credential) throw new Error('The admin app has no credential to read the database with.');
  const answer = await credential.getAccessToken();
  token = { value: answer.access_token, until: Date.now() + answer.expires_in * 1000 - TOKEN_MARGIN_MS };
  return token.value;
}

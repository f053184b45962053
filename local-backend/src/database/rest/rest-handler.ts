import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../../http/body.ts';
import { HttpError } from '../../http/errors.ts';
import { isFromBrowser } from '../../http/browser-request.ts';
import { ADMIN, type Database } from '../database.ts';
import { DatabaseError, type ErrorStatus } from '../errors.ts';
import { MAX_REST_BODY_BYTES } from '../limits.ts';
import type { NamespaceStore } from '../namespace-store.ts';
import { stringifyOrderedInSteps } from '../ordered-json.ts';
import { checkPath, type Path } from '../path.ts';
import { newPushId } from '../push-id.ts';
import { readWithinLimits } from '../read-limits.ts';
import { runInSlices } from '../slices.ts';
import { getAt, isBranch, valueOf, type Tree } from '../tree.ts';
import type { WriteOperation } from '../write-operation.ts';

const OWNER_AUTHORIZATION = 'Bearer owner';
const JSON_SUFFIX = '.json';

/** The REST API at /<path>.json?ns=<namespace>, for the admin only (`Authorization: Bearer owner`, never from a web page). */
export async function handleRestRequest(
  request: IncomingMessage,
  response: ServerResponse,
  database: Database,
  log: (line: string) => void,
): Promise<void> {
  try {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const authorization = request.headers.authorization;
    if (authorization === undefined) throw new HttpError(401, 'Unauthorized request: send "Authorization: Bearer owner"');
    if (authorization !== OWNER_AUTHORIZATION) throw new HttpError(403, 'Permission denied');
    if (isFromBrowser(request.headers)) throw new HttpError(403, 'Permission denied: the admin credential is not accepted from a web page');
    const path = restPath(url.pathname);
    const namespace = url.searchParams.get('ns');
    if (namespace === null) throw new HttpError(400, 'Missing "ns" query parameter naming the database');
    const store = database.namespace(namespace);
    const result = await perform(request, database, store, path, url.searchParams);
    if (url.searchParams.get('print') === 'silent') {
      response.writeHead(204).end();
      return;
    }
    const indent = url.searchParams.get('print') === 'pretty' ? 2 : 0;
    // As the hosted REST API: priorities only with format=export. Written in slices: the answer may be large.
    const options = { arrays: true, indent, priorities: url.searchParams.get('format') === 'export' };
    sendJson(response, 200, await runInSlices(stringifyOrderedInSteps(result, options)));
  } catch (error) {
    const [status, message] = describeFailure(error, log);
    if (status === 413) response.setHeader('Connection', 'close');
    sendJson(response, status, JSON.stringify({ error: message }));
  }
}

async function perform(request: IncomingMessage, database: Database, store: NamespaceStore, path: Path, query: URLSearchParams): Promise<unknown> {
  switch (request.method) {
    case 'GET': {
      const value = database.read(store, ADMIN, path);
      return query.get('shallow') === 'true' ? shallow(value) : readWithinLimits(value, null);
    }
    case 'PUT': {
      const applied = await database.write(store, ADMIN, { kind: 'set', path, value: await jsonBody(request) });
      return getAt(applied.newRoot, path);
    }
    case 'PATCH': {
      const children = await jsonBody(request);
      if (typeof children !== 'object' || children === null || Array.isArray(children)) {
        throw new HttpError(400, 'Invalid data; a PATCH body must be an object of paths');
      }
      const op: WriteOperation = { kind: 'update', path, children: children as Record<string, unknown> };
      const applied = await database.write(store, ADMIN, op);
      const written = Object.create(null) as Record<string, unknown>;
      Object.keys(children).forEach((key, i) => (written[key] = getAt(applied.newRoot, applied.writtenPaths[i]!)));
      return written;
    }
    case 'POST': {
      const value = await jsonBody(request);
      const name = newPushId();
      await database.write(store, ADMIN, { kind: 'set', path: [...path, name], value });
      return { name };
    }
    case 'DELETE':
      await database.write(store, ADMIN, { kind: 'set', path, value: null });
      return null;
    default:
      throw new HttpError(405, `Method ${request.method ?? ''} is not supported`);
  }
}

function restPath(pathname: string): Path {
  if (!pathname.endsWith(JSON_SUFFIX)) throw new HttpError(404, 'Not found: database paths end in ".json"');
  const segments = pathname.slice(0, -JSON_SUFFIX.length).split('/').filter((segment) => segment.length > 0);
  let path: string[];
  try {
    path = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    throw new HttpError(400, 'Invalid path: bad percent-encoding');
  }
  checkPath(path);
  return path;
}

async function jsonBody(request: IncomingMessage): Promise<unknown> {
  const text = (await readBody(request, MAX_REST_BODY_BYTES)).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function shallow(value: Tree): unknown {
  if (!isBranch(value)) return value;
  const keys = Object.create(null) as Record<string, unknown>;
  value.forEach((key, child) => void (keys[key] = isBranch(child) ? true : valueOf(child)));
  return keys;
}

function describeFailure(error: unknown, log: (line: string) => void): [number, string] {
  if (error instanceof HttpError) return [error.status, error.message];
  if (error instanceof DatabaseError) return [REST_STATUS[error.status] ?? 400, error.message];
  log(`database: REST request failed: ${(error as Error)?.stack ?? String(error)}`);
  return [500, 'Internal server error'];
}

const REST_STATUS: Partial<Record<ErrorStatus, number>> = { permission_denied: 403, too_big: 413 };

function sendJson(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
  response.end(text);
}

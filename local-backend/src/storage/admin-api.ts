import type { IncomingMessage, ServerResponse } from 'node:http';
import { isFromBrowser } from '../http/browser-request.ts';
import { HttpError } from '../http/errors.ts';
import { sendJson } from './http-helpers.ts';
import { isValidBucketName, isValidObjectName } from './object-name.ts';
import type { ObjectStore, StoredObject } from './object-store.ts';

/**
 * The part of Cloud Storage's JSON API that the functions' admin SDK uses:
 * listing a bucket's objects by prefix and deleting one. Its client talks to
 * an emulator at `/b/...` (or `/storage/v1/b/...`) without a credential, so,
 * as the database's admin credential, it is refused to web pages; Node
 * clients on this machine keep it.
 */
const ADMIN_ROUTE = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o(?:\/(.+))?$/;

export function isAdminRoute(pathname: string): boolean {
  return ADMIN_ROUTE.test(pathname);
}

export async function handleAdminRequest(request: IncomingMessage, response: ServerResponse, url: URL, store: ObjectStore): Promise<void> {
  if (isFromBrowser(request.headers)) throw new HttpError(403, 'Permission denied.');
  const [, bucketText, nameText] = ADMIN_ROUTE.exec(url.pathname)!;
  const bucket = decoded(bucketText!);
  if (!isValidBucketName(bucket)) throw new HttpError(400, 'Invalid bucket name.');
  if (nameText === undefined && request.method === 'GET') {
    const objects = await store.list(bucket, url.searchParams.get('prefix') ?? '');
    sendJson(response, 200, { kind: 'storage#objects', items: objects.map(toJsonApiResource) });
    return;
  }
  const name = nameText === undefined ? undefined : decoded(nameText);
  if (name === undefined || !isValidObjectName(name)) throw new HttpError(400, 'Invalid object name.');
  if (request.method === 'DELETE') {
    if (!(await store.delete(bucket, name))) throw new HttpError(404, 'No such object.');
    response.writeHead(204);
    response.end();
    return;
  }
  if (request.method === 'GET') {
    const object = await store.get(bucket, name);
    if (!object) throw new HttpError(404, 'No such object.');
    sendJson(response, 200, toJsonApiResource(object));
    return;
  }
  throw new HttpError(405, 'Method not allowed.');
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'Malformed URL encoding.');
  }
}

export function toJsonApiResource(object: StoredObject): Record<string, unknown> {
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    size: String(object.size),
    md5Hash: object.md5Hash,
    ...(object.crc32c ? { crc32c: object.crc32c } : {}),
    timeCreated: object.timeCreated,
    updated: object.timeCreated,
    storageClass: 'STANDARD',
    ...(object.contentDisposition ? { contentDisposition: object.contentDisposition } : {}),
    ...(object.customMetadata ? { metadata: object.customMetadata } : {}),
  };
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { VerifiedToken } from '../auth/id-token-verifier.ts';
import { discardBody, readBody } from '../http/body.ts';
import { BodyTooLarge, HttpError } from '../http/errors.ts';
import { closeServer, createHttpServer, listen } from '../http/server.ts';
import { handleAdminRequest, isAdminRoute } from './admin-api.ts';
import { contentDisposition, sendError, sendJson, sendNoContent, sendObject, sendPreflight } from './http-helpers.ts';
import { hasImageSignature, isAcceptedImageType } from './image-types.ts';
import { boundaryOf, parseMultipart } from './multipart.ts';
import { isValidBucketName, isValidObjectName } from './object-name.ts';
import { ObjectStore, type StoredObject } from './object-store.ts';
import { isUploadRoute, resumableUploads } from './resumable-uploads.ts';
import type { Method } from './rules/ast.ts';
import type { ObjectFacts } from './rules/request-variables.ts';
import { StorageRules } from './rules/storage-rules.ts';

export interface StorageServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** The storage.rules file every request of the web SDK is checked against; one it cannot use => startStorageServer rejects. */
  rulesFile: string;
  verifyIdToken: (idToken: string) => Promise<VerifiedToken | null>;
  log?: (line: string) => void;
}

export interface RunningStorageServer {
  host: string;
  port: number;
  store: ObjectStore;
  close(): Promise<void>;
}

/**
 * The largest upload body this server reads, whatever the rules would allow:
 * it holds an upload in memory. Room for the rules' 20 MB pictures and the
 * multipart envelope around them.
 */
const MAX_UPLOAD_BODY_BYTES = 32 * 1024 * 1024;
/** A refused body is read and dropped up to this size so the client sees the answer; beyond, the connection is cut. */
const MAX_DISCARDED_BYTES = 64 * 1024 * 1024;

const permissionDenied = () => new HttpError(403, 'Permission denied.');
const uploadTooLarge = () => new HttpError(413, `This server takes uploads of at most ${MAX_UPLOAD_BODY_BYTES / 1024 / 1024} MB.`);

/**
 * A Cloud Storage for Firebase stand-in that speaks the v0 REST API of the web
 * SDK: multipart uploads, metadata reads (getDownloadURL), deletes and
 * downloads by download token; and, for the admin SDK, listing, deleting and
 * resumable uploads of any size. The web SDK's requests are allowed or refused by the rules file, as
 * in production; downloads by token pass without them, as there.
 */
export async function startStorageServer(options: StorageServerOptions): Promise<RunningStorageServer> {
  const rules = await StorageRules.load(options.rulesFile);
  const store = new ObjectStore(options.dataDir, { removeLeftovers: true });
  const log = options.log ?? (() => {});
  const uploads = resumableUploads(store, log);

  const server = createHttpServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) log(`storage: ${request.method} ${request.url} failed: ${String(error)}`);
      const message = error instanceof HttpError ? error.message : 'Internal error.';
      void discardBody(request, MAX_DISCARDED_BYTES).then(() => {
        if (!response.headersSent && !response.destroyed) sendError(response, status, message);
      });
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'OPTIONS') {
      sendPreflight(request, response);
      return;
    }
    const url = new URL(request.url ?? '/', 'http://storage.local');
    if (isUploadRoute(url.pathname)) {
      await uploads.handle(request, response, url);
      return;
    }
    if (isAdminRoute(url.pathname)) {
      await handleAdminRequest(request, response, url, store);
      return;
    }
    const route = matchRoute(url.pathname);
    if (route && request.method === 'POST' && route.name === undefined) {
      await upload(request, response, route.bucket, url.searchParams);
    } else if (route && request.method === 'GET' && route.name !== undefined) {
      await read(request, response, route.bucket, route.name, url.searchParams);
    } else if (route && request.method === 'DELETE' && route.name !== undefined) {
      await remove(request, response, route.bucket, route.name);
    } else {
      throw new HttpError(404, 'Not Found.');
    }
  }

  async function upload(
    request: IncomingMessage,
    response: ServerResponse,
    bucket: string,
    query: URLSearchParams,
  ): Promise<void> {
    const name = query.get('name');
    if (!name || !isValidObjectName(name)) throw new HttpError(400, 'Invalid object name.');
    const protocol = request.headers['x-goog-upload-protocol'] ?? query.get('uploadType');
    if (protocol !== 'multipart') throw new HttpError(400, 'Only multipart uploads are supported.');
    const boundary = boundaryOf(request.headers['content-type']);
    if (!boundary) throw new HttpError(400, 'Expected a multipart/related body with a boundary.');

    const auth = await authenticate(request);
    if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_BODY_BYTES) throw uploadTooLarge();

    let body: Buffer;
    try {
      body = await readBody(request, MAX_UPLOAD_BODY_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw uploadTooLarge();
      throw error;
    }
    const parts = parseMultipart(body, boundary);
    if (!parts || parts.length !== 2) throw new HttpError(400, 'Expected a metadata part and a content part.');
    const metadata = parseMetadataPart(parts[0]!.body);
    const contentType = metadata.contentType ?? parts[1]!.headers['content-type'] ?? 'application/octet-stream';
    const bytes = parts[1]!.body;

    const stored = await store.get(bucket, name);
    const incoming: ObjectFacts = { name, bucket, size: bytes.length, contentType, ...(metadata.custom ? { metadata: metadata.custom } : {}) };
    check(stored ? 'update' : 'create', bucket, name, auth, stored, incoming);
    // The rules cannot read the bytes: a picture must start as its type's files do, so that no page or script is stored as one.
    if (isAcceptedImageType(contentType) && !hasImageSignature(contentType, bytes)) {
      throw new HttpError(400, `The content is not ${contentType}.`);
    }
    const object = { bucket, name, contentType, bytes, customMetadata: metadata.custom };
    // A create that lost a race to another upload of the same name was judged as a create: it is refused, not turned into an update.
    const written = stored ? await store.replace(object) : await store.createIfAbsent(object);
    if (!written) throw permissionDenied();
    log(`storage: ${auth?.uid ?? 'a signed-out client'} ${stored ? 'replaced' : 'uploaded'} ${name} (${bytes.length} bytes)`);
    sendJson(response, 200, toResource(written));
  }

  async function read(
    request: IncomingMessage,
    response: ServerResponse,
    bucket: string,
    name: string,
    query: URLSearchParams,
  ): Promise<void> {
    const token = query.get('token');
    const wantsBytes = query.get('alt') === 'media';
    const byToken = wantsBytes && token !== null;
    const auth = byToken ? null : await authenticate(request);
    const object = await store.get(bucket, name);
    if (!byToken) check('get', bucket, name, auth, object, null);
    if (!object) throw new HttpError(404, 'Not Found.');
    if (!wantsBytes) {
      sendJson(response, 200, toResource(object));
      return;
    }
    if (token !== null && !object.downloadTokens.split(',').includes(token)) throw permissionDenied();
    await sendObject(response, store.readStream(object), object);
  }

  async function remove(request: IncomingMessage, response: ServerResponse, bucket: string, name: string): Promise<void> {
    const auth = await authenticate(request);
    const object = await store.get(bucket, name);
    check('delete', bucket, name, auth, object, null);
    if (!object || !(await store.delete(bucket, name))) throw new HttpError(404, 'Not Found.');
    log(`storage: ${auth?.uid ?? 'a signed-out client'} deleted ${name}`);
    sendNoContent(response);
  }

  /** Throws 403 unless the rules allow `method` on the object. */
  function check(method: Method, bucket: string, name: string, auth: VerifiedToken | null, stored: StoredObject | null, incoming: ObjectFacts | null): void {
    const request = { method, bucket, name, auth, stored: stored && factsOf(stored), incoming };
    if (!rules.allows(request)) throw permissionDenied();
  }

  async function authenticate(request: IncomingMessage): Promise<VerifiedToken | null> {
    const header = request.headers.authorization;
    if (!header) return null;
    const match = /^Firebase\s+(\S+)$/i.exec(header);
    const auth = match ? await options.verifyIdToken(match[1]!) : null;
    if (!auth) throw new HttpError(401, 'Invalid or expired ID token.');
    return auth;
  }

  const port = await listen(server, options.host, options.port, 'Storage server');
  return { host: options.host, port, store, close: () => closeServer(server) };
}

/** `/v0/b/<bucket>/o` (uploads) and `/v0/b/<bucket>/o/<url-encoded name>` (reads). */
function matchRoute(pathname: string): { bucket: string; name?: string } | null {
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(pathname);
  if (!match) return null;
  let bucket: string;
  let name: string | undefined;
  try {
    bucket = decodeURIComponent(match[1]!);
    name = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
  } catch {
    throw new HttpError(400, 'Malformed URL encoding.');
  }
  if (!isValidBucketName(bucket)) throw new HttpError(400, 'Invalid bucket name.');
  if (name !== undefined && !isValidObjectName(name)) throw new HttpError(400, 'Invalid object name.');
  return name === undefined ? { bucket } : { bucket, name };
}

function parseMetadataPart(body: Buffer): { contentType?: string; custom?: Record<string, string> } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The metadata part is not JSON.');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'The metadata part is not a JSON object.');
  }
  const { contentType, metadata } = parsed as Record<string, unknown>;
  const result: { contentType?: string; custom?: Record<string, string> } = {};
  if (typeof contentType === 'string') result.contentType = contentType;
  if (metadata && typeof metadata === 'object' && !Array.isArray(metadata)) {
    result.custom = Object.fromEntries(
      Object.entries(metadata).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }
  return result;
}

function factsOf(object: StoredObject): ObjectFacts {
  const { name, bucket, size, contentType, customMetadata } = object;
  return { name, bucket, size, contentType, ...(customMetadata ? { metadata: customMetadata } : {}) };
}

/** The object resource JSON of the v0 API, as the web SDK reads it. */
function toResource(object: StoredObject): Record<string, unknown> {
  return {
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.timeCreated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: object.contentDisposition && contentDisposition(object.contentType) === 'attachment' ? object.contentDisposition : contentDisposition(object.contentType),
    downloadTokens: object.downloadTokens,
    ...(object.customMetadata ? { metadata: object.customMetadata } : {}),
  };
}

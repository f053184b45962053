import type { IncomingMessage, ServerResponse } from 'node:http';
import type { VerifiedToken } from '../auth/id-token-verifier.ts';
import { discardBody, readBody } from '../http/body.ts';
import { BodyTooLarge, HttpError } from '../http/errors.ts';
import { closeServer, createHttpServer, listen } from '../http/server.ts';
import { MAX_PROFILE_IMAGE_BYTES, mayCreate, mayGet, mayStartUpload } from './access-policy.ts';
import { handleAdminRequest, isAdminRoute } from './admin-api.ts';
import { contentDisposition, sendBytes, sendError, sendJson, sendPreflight } from './http-helpers.ts';
import { ACCEPTED_IMAGE_TYPES, hasImageSignature, isAcceptedImageType } from './image-types.ts';
import { boundaryOf, parseMultipart } from './multipart.ts';
import { isValidBucketName, isValidObjectName } from './object-name.ts';
import { ObjectStore, type StoredObject } from './object-store.ts';

export interface StorageServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  verifyIdToken: (idToken: string) => Promise<VerifiedToken | null>;
  log?: (line: string) => void;
}

export interface RunningStorageServer {
  host: string;
  port: number;
  store: ObjectStore;
  close(): Promise<void>;
}

/** Room for the multipart envelope and the metadata part around the picture itself. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
const MAX_UPLOAD_BODY_BYTES = MAX_PROFILE_IMAGE_BYTES + MULTIPART_OVERHEAD_BYTES;
/** A refused body is read and dropped up to this size so the client sees the answer; beyond, the connection is cut. */
const MAX_DISCARDED_BYTES = 64 * 1024 * 1024;

const permissionDenied = () => new HttpError(403, 'Permission denied.');

/**
 * A Cloud Storage for Firebase stand-in that speaks the v0 REST API of the web
 * SDK: multipart uploads, metadata reads (getDownloadURL) and downloads by
 * download token; and, for the admin SDK, listing and deleting objects.
 */
export async function startStorageServer(options: StorageServerOptions): Promise<RunningStorageServer> {
  const store = new ObjectStore(options.dataDir, { removeLeftovers: true });
  const log = options.log ?? (() => {});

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
    if (isAdminRoute(url.pathname)) {
      await handleAdminRequest(request, response, url, store);
      return;
    }
    const route = matchRoute(url.pathname);
    if (route && request.method === 'POST' && route.name === undefined) {
      await upload(request, response, route.bucket, url.searchParams);
    } else if (route && request.method === 'GET' && route.name !== undefined) {
      await read(request, response, route.bucket, route.name, url.searchParams);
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
    if (!mayStartUpload(name, auth)) throw permissionDenied();
    if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_BODY_BYTES) throw permissionDenied();

    let body: Buffer;
    try {
      body = await readBody(request, MAX_UPLOAD_BODY_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw permissionDenied();
      throw error;
    }
    const parts = parseMultipart(body, boundary);
    if (!parts || parts.length !== 2) throw new HttpError(400, 'Expected a metadata part and a content part.');
    const metadata = parseMetadataPart(parts[0]!.body);
    const contentType = metadata.contentType ?? parts[1]!.headers['content-type'] ?? 'application/octet-stream';
    const bytes = parts[1]!.body;
    if (!isAcceptedImageType(contentType)) {
      throw new HttpError(400, `The content type must be one of ${ACCEPTED_IMAGE_TYPES.join(', ')}.`);
    }
    if (!hasImageSignature(contentType, bytes)) throw new HttpError(400, `The content is not ${contentType}.`);

    const exists = (await store.get(bucket, name)) !== null;
    if (!mayCreate({ name, caller: auth, contentType, size: bytes.length, exists })) throw permissionDenied();
    const created = await store.createIfAbsent({ bucket, name, contentType, bytes, customMetadata: metadata.custom });
    if (!created) throw permissionDenied();
    log(`storage: ${auth!.uid} uploaded ${name} (${bytes.length} bytes)`);
    sendJson(response, 200, toResource(created));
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
    if (!(wantsBytes && token !== null)) {
      const auth = await authenticate(request);
      if (!mayGet(name, auth)) throw permissionDenied();
    }
    const object = await store.get(bucket, name);
    if (!object) throw new HttpError(404, 'Not Found.');
    if (!wantsBytes) {
      sendJson(response, 200, toResource(object));
      return;
    }
    if (token !== null && !object.downloadTokens.split(',').includes(token)) throw permissionDenied();
    sendBytes(response, await store.readBytes(object), object.contentType, object.md5Hash);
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
    contentDisposition: contentDisposition(object.contentType),
    downloadTokens: object.downloadTokens,
    ...(object.customMetadata ? { metadata: object.customMetadata } : {}),
  };
}

import { createHash, randomUUID, type Hash } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { isFromBrowser } from '../http/browser-request.ts';
import { readBody } from '../http/body.ts';
import { HttpError } from '../http/errors.ts';
import { toJsonApiResource } from './admin-api.ts';
import { Crc32c } from './crc32c.ts';
import { sendJson } from './http-helpers.ts';
import { isValidBucketName, isValidObjectName } from './object-name.ts';
import type { ObjectStore, StoredObject } from './object-store.ts';

/**
 * Cloud Storage's resumable uploads as the admin SDK makes them
 * (`file.createWriteStream()`): a POST to
 * `/upload/storage/v1/b/<bucket>/o?uploadType=resumable&name=…` opens a
 * session, whose address comes back in `Location`; PUTs to it send the bytes,
 * in one streamed request or in chunks (`Content-Range: bytes a-b/total`,
 * answered 308 with the `Range` received until the last), each appended to a
 * file on disk, so no upload is held in memory whatever its size. The last
 * one stores the object and answers its resource. A PUT of
 * `Content-Range: bytes *\/*` asks how far a session has come. Like the rest
 * of the admin API, refused to web pages.
 */
const UPLOAD_ROUTE = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/;
const SESSION_METADATA_LIMIT = 64 * 1024;
/** A session not written to for this long is dropped with its file. */
const SESSION_IDLE_MS = 60 * 60_000;

interface Session {
  bucket: string;
  name: string;
  contentType: string;
  customMetadata?: Record<string, string>;
  contentDisposition?: string;
  file: string;
  received: number;
  md5: Hash;
  crc32c: Crc32c;
  touchedAt: number;
  /** One PUT at a time: the next waits for the one before. */
  busy: Promise<void>;
  done?: StoredObject;
}

export function isUploadRoute(pathname: string): boolean {
  return UPLOAD_ROUTE.test(pathname);
}

export function resumableUploads(store: ObjectStore, log: (line: string) => void) {
  const sessions = new Map<string, Session>();

  async function dropIdle(): Promise<void> {
    const now = Date.now();
    for (const [id, session] of sessions) {
      if (!session.done && now - session.touchedAt > SESSION_IDLE_MS) {
        sessions.delete(id);
        await fs.rm(session.file, { force: true });
      }
    }
  }

  async function open(request: IncomingMessage, response: ServerResponse, url: URL, bucket: string): Promise<void> {
    const name = url.searchParams.get('name');
    if (!name || !isValidObjectName(name)) throw new HttpError(400, 'Invalid object name.');
    const metadata = parseJson(await readBody(request, SESSION_METADATA_LIMIT));
    const contentType = textHeader(request, 'x-upload-content-type') ?? text(metadata['contentType']) ?? 'application/octet-stream';
    const custom = metadata['metadata'];
    const contentDisposition = text(metadata['contentDisposition']);
    await dropIdle();
    const id = randomUUID();
    sessions.set(id, {
      bucket,
      name,
      contentType,
      ...(custom && typeof custom === 'object' && !Array.isArray(custom)
        ? { customMetadata: Object.fromEntries(Object.entries(custom).filter((entry): entry is [string, string] => typeof entry[1] === 'string')) }
        : {}),
      ...(contentDisposition ? { contentDisposition } : {}),
      file: await store.newTempFile(),
      received: 0,
      md5: createHash('md5'),
      crc32c: new Crc32c(),
      touchedAt: Date.now(),
      busy: Promise.resolve(),
    });
    const location = new URL(url.pathname, `http://${request.headers.host ?? 'localhost'}`);
    location.searchParams.set('uploadType', 'resumable');
    location.searchParams.set('name', name);
    location.searchParams.set('upload_id', id);
    response.writeHead(200, { location: location.toString(), 'content-length': 0 });
    response.end();
  }

  async function put(request: IncomingMessage, response: ServerResponse, session: Session): Promise<void> {
    const range = parseContentRange(request.headers['content-range']);
    session.touchedAt = Date.now();
    if (session.done) {
      request.resume();
      sendJson(response, 200, toJsonApiResource(session.done));
      return;
    }
    if (range.start !== undefined) {
      if (range.start > session.received) throw new HttpError(400, `The upload has ${session.received} bytes; this part starts at ${range.start}.`);
      await append(request, session, session.received - range.start);
    } else {
      request.resume();
    }
    // A part of open end and total ("bytes 0-*/*") is the whole rest of the object, streamed in one request.
    if (range.openEnded || (range.total !== undefined && session.received >= range.total)) {
      if (range.total !== undefined && session.received !== range.total) throw new HttpError(400, `The upload holds ${session.received} bytes, not its total of ${range.total}.`);
      session.done = await store.putFile({
        bucket: session.bucket,
        name: session.name,
        contentType: session.contentType,
        file: session.file,
        size: session.received,
        md5Hash: session.md5.digest('base64'),
        crc32c: session.crc32c.base64(),
        ...(session.customMetadata ? { customMetadata: session.customMetadata } : {}),
        ...(session.contentDisposition ? { contentDisposition: session.contentDisposition } : {}),
      });
      log(`storage: the admin uploaded ${session.name} (${session.received} bytes)`);
      sendJson(response, 200, toJsonApiResource(session.done));
      return;
    }
    response.writeHead(308, session.received > 0 ? { range: `bytes=0-${session.received - 1}`, 'content-length': 0 } : { 'content-length': 0 });
    response.end();
  }

  /** Appends the body to the session's file, past the `skip` bytes it already has. */
  async function append(request: IncomingMessage, session: Session, skip: number): Promise<void> {
    let toSkip = skip;
    const counting = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        const part = toSkip > 0 ? chunk.subarray(Math.min(toSkip, chunk.length)) : chunk;
        toSkip = Math.max(0, toSkip - chunk.length);
        session.md5.update(part);
        session.crc32c.update(part);
        session.received += part.length;
        done(null, part);
      },
    });
    await pipeline(request, counting, createWriteStream(session.file, { flags: 'a' }));
  }

  return {
    async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
      if (isFromBrowser(request.headers)) throw new HttpError(403, 'Permission denied.');
      const bucket = decodeURIComponent(UPLOAD_ROUTE.exec(url.pathname)![1]!);
      if (!isValidBucketName(bucket)) throw new HttpError(400, 'Invalid bucket name.');
      if (url.searchParams.get('uploadType') !== 'resumable') throw new HttpError(400, 'Only resumable uploads are supported here.');
      const id = url.searchParams.get('upload_id');
      if (request.method === 'POST' && id === null) return open(request, response, url, bucket);
      const session = id === null ? undefined : sessions.get(id);
      if (request.method !== 'PUT' || !session) throw new HttpError(404, 'No such upload session.');
      const turn = session.busy.then(() => put(request, response, session));
      session.busy = turn.catch(() => {});
      return turn;
    },
  };
}

function parseContentRange(header: string | undefined): { start?: number; total?: number; openEnded?: boolean } {
  if (!header) return {};
  const match = /^bytes (?:(\d+)-(\d+|\*)|\*)\/(\d+|\*)$/.exec(header.trim());
  if (!match) throw new HttpError(400, 'Malformed Content-Range.');
  return {
    ...(match[1] !== undefined ? { start: Number(match[1]) } : {}),
    ...(match[3] !== '*' ? { total: Number(match[3]) } : {}),
    ...(match[2] === '*' && match[3] === '*' ? { openEnded: true } : {}),
  };
}

function parseJson(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    throw new HttpError(400, 'The upload metadata is not JSON.');
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function textHeader(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { corsHeaders, preflightHeaders, type PreflightPolicy } from '../http/cors.ts';
import { isAcceptedImageType } from './image-types.ts';

const PREFLIGHT: PreflightPolicy = {
  exposed: ['content-type', 'content-length', 'etag'],
  methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
  headers: ['authorization', 'content-type', 'x-firebase-storage-version', 'x-firebase-gmpid', 'x-goog-upload-protocol'],
  maxAgeSeconds: 3600,
};
const CORS_HEADERS = { ...corsHeaders(PREFLIGHT.exposed), 'x-content-type-options': 'nosniff' };

/**
 * A stored object is shown at most as the picture it claims to be: no
 * script, style or frame of it runs, even opened as a page of its own.
 */
const DOWNLOAD_POLICY = "default-src 'none'; sandbox";

/** Pictures of the accepted types may show inline; anything else (older uploads) only downloads. */
export function contentDisposition(contentType: string): 'inline' | 'attachment' {
  return isAcceptedImageType(contentType) ? 'inline' : 'attachment';
}

/** The error body Cloud Storage for Firebase answers with. */
export function sendError(response: ServerResponse, code: number, message: string): void {
  sendJson(response, code, { error: { code, message } });
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-cache, no-store, max-age=0, must-revalidate',
  });
  response.end(text);
}

/** Anything a header may not carry (control characters, non-ASCII). */
const UNSAFE_HEADER_TEXT = /[^\t\x20-\x7e]/;

export function sendNoContent(response: ServerResponse): void {
  response.writeHead(204, CORS_HEADERS);
  response.end();
}

/** Sends a stored object's bytes, streamed from its file. */
export async function sendObject(response: ServerResponse, bytes: NodeJS.ReadableStream, object: { contentType: string; size: number; md5Hash: string; contentDisposition?: string }): Promise<void> {
  response.writeHead(200, {
    ...CORS_HEADERS,
    // Objects stored before content types were checked must still download.
    'content-type': UNSAFE_HEADER_TEXT.test(object.contentType) ? 'application/octet-stream' : object.contentType,
    'content-length': object.size,
    'content-disposition': downloadDisposition(object),
    'content-security-policy': DOWNLOAD_POLICY,
    'cache-control': 'private, max-age=0',
    etag: `"${object.md5Hash}"`,
  });
  await pipeline(bytes, response);
}

/** A picture inline; anything else as an attachment, under the file name its uploader gave when it gave one. */
function downloadDisposition(object: { contentType: string; contentDisposition?: string }): string {
  const kind = contentDisposition(object.contentType);
  const given = object.contentDisposition;
  return kind === 'attachment' && given && /^attachment(;|$)/.test(given) && !UNSAFE_HEADER_TEXT.test(given) ? given : kind;
}

export function sendPreflight(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204, preflightHeaders(request, PREFLIGHT));
  response.end();
}

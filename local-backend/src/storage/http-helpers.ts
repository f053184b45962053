import type { IncomingMessage, ServerResponse } from 'node:http';

export class RequestBodyTooLarge extends Error {}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-type, content-length, etag',
};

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

export function sendBytes(response: ServerResponse, bytes: Buffer, contentType: string, etag: string): void {
  response.writeHead(200, {
    ...CORS_HEADERS,
    // Objects stored before content types were checked must still download.
    'content-type': UNSAFE_HEADER_TEXT.test(contentType) ? 'application/octet-stream' : contentType,
    'content-length': bytes.length,
    'content-disposition': 'inline',
    'cache-control': 'private, max-age=0',
    etag: `"${etag}"`,
  });
  response.end(bytes);
}

export function sendPreflight(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204, {
    ...CORS_HEADERS,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers':
      request.headers['access-control-request-headers'] ??
      'authorization, content-type, x-firebase-storage-version, x-firebase-gmpid, x-goog-upload-protocol',
    'access-control-max-age': '3600',
  });
  response.end();
}

/** Reads the whole body, or rejects with RequestBodyTooLarge as soon as it passes the limit. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.off('data', onData);
        chunks.length = 0;
        reject(new RequestBodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => resolve(Buffer.concat(chunks)));
    request.once('error', reject);
  });
}

/**
 * Reads and throws away the rest of a refused request's body, so that the
 * client, which may still be sending, gets to read the answer. Past `limit`
 * the connection is cut instead.
 */
export function discardBody(request: IncomingMessage, limit: number): Promise<void> {
  return new Promise((resolve) => {
    if (request.readableEnded) {
      resolve();
      return;
    }
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.socket.destroy();
        resolve();
      }
    });
    request.once('end', () => resolve());
    request.once('close', () => resolve());
    request.once('error', () => resolve());
    request.resume();
  });
}

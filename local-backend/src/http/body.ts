import type { IncomingMessage } from 'node:http';
import { BodyTooLarge } from './errors.ts';

/**
 * Reads the whole body, or rejects with BodyTooLarge as soon as it (or its
 * declared length) passes `limit` bytes; what was read is dropped, and the
 * rest is read and thrown away.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        request.off('data', onData);
        request.resume();
        chunks.length = 0;
        reject(new BodyTooLarge(limit));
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

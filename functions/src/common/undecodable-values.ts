import type { Response } from 'express';
import type { Request } from 'firebase-functions/v2/https';
import { refusals } from './refusals.js';

/** The tagged numbers the callable decoder reads; any other `@type`, and a value it cannot read as a number, make it throw. */
const NUMBER_TYPES = new Set(['type.googleapis.com/google.protobuf.Int64Value', 'type.googleapis.com/google.protobuf.UInt64Value']);

/**
 * Whether the callable decoder would fail on `data`. It throws an Error, which
 * the caller would get as `internal`, as if the function had failed, although
 * the request was wrong.
 */
export function hasUndecodableValue(data: unknown): boolean {
  if (Array.isArray(data)) return data.some(hasUndecodableValue);
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  if (record['@type']) {
    return !NUMBER_TYPES.has(String(record['@type'])) || Number.isNaN(parseFloat(String(record['value'])));
  }
  return Object.values(record).some(hasUndecodableValue);
}

export type HttpHandler = (request: Request, response: Response) => void | Promise<void>;

/**
 * The callable `handler`, answering `invalid-argument` in the callable
 * protocol's own form to a request its decoder could not read.
 */
export function refusingUndecodable<Handler extends HttpHandler>(handler: Handler): Handler {
  const guarded = (request: Request, response: Response) => {
    const body: unknown = request.body;
    if (request.method === 'POST' && typeof body === 'object' && body !== null && hasUndecodableValue((body as { data?: unknown }).data)) {
      const origin = request.header('origin');
      if (origin) response.set({ 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
      const refusal = refusals.undecodableValue();
      response.status(refusal.httpErrorCode.status).json({ error: refusal.toJSON() });
      return;
    }
    return handler(request, response);
  };
  return describedAs(handler, guarded);
}

/** `guarded`, in front of `handler`, with its description: the deployment and the emulator read it from properties of the function itself. */
export function describedAs<Handler extends HttpHandler>(handler: Handler, guarded: HttpHandler): Handler {
  for (const name of Object.getOwnPropertyNames(handler)) {
    if (!(name in guarded)) {
      Object.defineProperty(guarded, name, Object.getOwnPropertyDescriptor(handler, name)!);
    }
  }
  return guarded as Handler;
}

/*
 * Passes HTTP requests on to an upstream server in two ways. pipeTo streams both directions
 * without holding a body, while exchange sends a body the caller has already read and collects the
 * whole answer in memory, so that the caller can change answer.body before sendAnswer writes it.
 * Both build their outgoing headers through upstreamHeaders, where the upstream's own values win
 * over the client's. listenFront opens the server whose handler makes these calls.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, createHttpServer, listen } from '../http/server.ts';

export interface Upstream {
  host: string;
  port: number;
  /** Added to every request passed on (and never taken from the client). */
  headers?: Record<string, string>;
}

export interface ForwardedAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Headers that describe one hop, not the message; never passed on. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer', 'content-length']);

/** Streams the request, unchanged, to `upstream` and its answer back. */
export function pipeTo(upstream: Upstream, request: IncomingMessage, response: ServerResponse, onError: (error: Error) => void): void {
  const outgoing = http.request(
    { host: upstream.host, port: upstream.port, method: request.method, path: request.url, headers: upstreamHeaders(upstream, request.headers) },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  // A failure before the answer began can still become a 502. Once the headers are out the status
  // is fixed, so the connection is cut rather than ended as if the body were complete.
  outgoing.on('error', (error) => {
    if (!response.headersSent) sendJsonError(response, 502, 'The emulator behind this port did not answer.');
    else response.destroy();
    onError(error);
  });
  request.pipe(outgoing);
}

/** Sends `body` in place of the request's own and reads the whole answer, which must come back unencoded. */
export function exchange(upstream: Upstream, request: IncomingMessage, body: Buffer): Promise<ForwardedAnswer> {
  // The client's content-length and transfer-encoding are dropped first, because body may differ
  // in length from what arrived; the length set below counts the bytes really sent.
  const headers = upstreamHeaders(upstream, passableHeaders(request.headers));
  // Otherwise the upstream could compress its answer, and a caller parsing it as JSON would fail.
  delete headers['accept-encoding'];
  headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: upstream.host, port: upstream.port, method: request.method, path: request.url, headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.once('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
        answer.once('error', reject);
      },
    );
    // A rejection leaves the client's response untouched, so the caller can still send an error of
    // its own.
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

export function sendAnswer(response: ServerResponse, answer: ForwardedAnswer): void {
  // The length is counted afresh, since answer.body may have grown: 900 bytes read and 1000 after
  // signing gives 1000.
  response.writeHead(answer.status, { ...passableHeaders(answer.headers), 'content-length': String(answer.body.length) });
  response.end(answer.body);
}

export function sendJsonError(response: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  const body = JSON.stringify({ error: { code: status, message, ...extra } });
  // Counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

/**
 * Node delivers incoming names in lower case and the match is exact: with `authorization` in
 * upstream.headers, the client's `authorization` is skipped and the upstream's is added at the
 * end.
 */
function upstreamHeaders(upstream: Upstream, headers: http.IncomingHttpHeaders): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !(upstream.headers && name in upstream.headers)) result[name] = value;
  }
  return { ...result, ...upstream.headers };
}

function passableHeaders(headers: http.IncomingHttpHeaders): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_HEADERS.has(name)) kept[name] = value;
  }
  return kept;
}

export interface RunningFront {
  port: number;
  close(): Promise<void>;
}

/** Listens on host:port (0: a free one) with `handler`; close() also ends open connections. */
export async function listenFront(host: string, port: number, service: string, handler: http.RequestListener): Promise<RunningFront> {
  const server = createHttpServer(handler);
  const taken = await listen(server, host, port, service);
  return { port: taken, close: () => closeServer(server) };
}

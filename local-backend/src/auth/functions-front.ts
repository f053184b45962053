import type { IncomingMessage, ServerResponse } from 'node:http';
import type { VerifiedToken } from './id-token-verifier.ts';
import { isFromBrowser } from '../http/browser-request.ts';
import { listenFront, pipeTo, sendJsonError, type RunningFront, type Upstream } from './forward.ts';

export interface FunctionsFrontOptions {
  host: string;
  /** The public Functions port. */
  port: number;
  /** The Functions emulator, on a port of its own. */
  emulator: Upstream;
  verifyIdToken: (idToken: string) => Promise<VerifiedToken | null>;
  log?: (line: string) => void;
}

const BEARER = /^Bearer\s+(\S+)$/i;
/** A function's address on the emulator: /<project>/<region>/<name>. */
const FUNCTION_PATH = /^\/[^/?]+\/[^/?]+\/([A-Za-z0-9_]+)\/?(?:\?|$)/;
/** Functions that only servers call: Stripe's webhook, whose local signing secret is a published test value. */
const SERVER_TO_SERVER = new Set(['stripeWebhook']);

/**
 * What a web page may reach through this front: the callables the app calls,
 * never a server-to-server function nor the emulator's own endpoints.
 */
function pageMayReach(url: string | undefined): boolean {
  const name = FUNCTION_PATH.exec(url ?? '')?.[1];
  return name !== undefined && !SERVER_TO_SERVER.has(name);
}

/**
 * Sits on the Functions port in front of the Functions emulator, which takes
 * a callable's ID token at its word: a request that names a caller with a
 * token this backend did not issue, or one that expired, is answered
 * `unauthenticated` here, as a deployed callable answers it. Requests without
 * a token (CORS preflights, webhooks, signed-out calls) go on unchanged. A web
 * page reaches the callables only (`pageMayReach`).
 */
export function startFunctionsFront(options: FunctionsFrontOptions): Promise<RunningFront> {
  const log = options.log ?? (() => {});
  return listenFront(options.host, options.port, 'Functions front', (request, response) => {
    void handle(request, response).catch((error: unknown) => {
      log(`functions front: ${request.method} ${request.url} failed: ${String(error)}`);
      if (!response.headersSent) refuse(request, response);
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (isFromBrowser(request.headers) && !pageMayReach(request.url)) {
      request.resume();
      sendJsonError(response, 403, 'This function is not open to web pages.');
      return;
    }
    const authorization = request.headers.authorization;
    if (authorization !== undefined && request.method !== 'OPTIONS') {
      const token = BEARER.exec(authorization)?.[1];
      if (!token || !(await options.verifyIdToken(token))) {
        request.resume();
        refuse(request, response);
        return;
      }
    }
    pipeTo(options.emulator, request, response, (error) => log(`functions front: ${request.url}: ${error.message}`));
  }
}

/** The callable protocol's answer to a bad token, readable by the page that called. */
function refuse(request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify({ error: { message: 'Unauthenticated', status: 'UNAUTHENTICATED' } });
  const origin = request.headers.origin;
  response.writeHead(401, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
  });
  response.end(body);
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { VerifiedToken } from './id-token-verifier.ts';
import { listenFront, pipeTo, type RunningFront, type Upstream } from './forward.ts';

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

/**
 * Sits on the Functions port in front of the Functions emulator, which takes
 * a callable's ID token at its word: a request that names a caller with a
 * token this backend did not issue, or one that expired, is answered
 * `unauthenticated` here, as a deployed callable answers it. Requests without
 * a token (CORS preflights, webhooks, signed-out calls) go on unchanged.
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

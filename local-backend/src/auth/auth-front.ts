import type { IncomingMessage, ServerResponse } from 'node:http';
import { isFromBrowser } from '../http/browser-request.ts';
import { claimsAreCurrent } from './id-token-verifier.ts';
import { readBody } from '../http/body.ts';
import { BodyTooLarge } from '../http/errors.ts';
import { exchange, listenFront, sendAnswer, sendJsonError, type RunningFront, type Upstream } from './forward.ts';
import type { TokenSigner } from './token-signer.ts';

export interface AuthFrontOptions {
  host: string;
  /** The public Auth port, where the app and every client connect. */
  port: number;
  /** The Auth emulator, on a port of its own. */
  emulator: Upstream;
  signer: TokenSigner;
  projectId: string;
  now?: () => number;
  log?: (line: string) => void;
}

/** Identity Toolkit requests are small; anything bigger is not one. */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * The answers whose tokens are signed: each one checks who is asking
 * (password, e-mail link code, a signed ID or refresh token). The emulator's
 * other sign-in roads (custom tokens, identity providers, phone codes) take
 * unsigned or made-up proof, so their tokens are passed on unsigned, and
 * nothing here accepts those.
 */
const SIGNING_ROUTES = [
  /\/v1\/accounts:signUp$/,
  /\/v1\/accounts:signInWithPassword$/,
  /\/v1\/accounts:signInWithEmailLink$/,
  /\/v1\/accounts:update$/,
  /^\/securetoken\.googleapis\.com\/v1\/token$/,
];

type Fields = Record<string, unknown>;

/**
 * Sits on the Auth port in front of the Auth emulator: passes every request
 * on, signs the ID and refresh tokens it issues (TokenSigner), and turns the
 * signed tokens that clients send back into the emulator's own. A token not
 * signed here is refused before it reaches the emulator. Web pages may not
 * use the emulator's admin credential nor its `/emulator/` tools.
 */
export function startAuthFront(options: AuthFrontOptions): Promise<RunningFront> {
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  return listenFront(options.host, options.port, 'Auth front', (request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        if (!response.headersSent) sendJsonError(response, 413, error.message);
        return;
      }
      log(`auth front: ${request.method} ${request.url} failed: ${String(error)}`);
      if (!response.headersSent) sendJsonError(response, 502, 'The Auth emulator did not answer.');
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://auth.local');
    if (isFromBrowser(request.headers) && (request.headers.authorization !== undefined || url.pathname.startsWith('/emulator/v1/'))) {
      sendJsonError(response, 403, 'The emulator admin credential and tools are not open to web pages.', { status: 'PERMISSION_DENIED' });
      return;
    }
    const body = await readBody(request, MAX_BODY_BYTES);
    const form = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const fields = parseFields(body, form);
    if (fields) {
      const refused = unwrapTokens(fields);
      if (refused) {
        sendJsonError(response, 400, refused, { status: 'INVALID_ARGUMENT' });
        return;
      }
    }
    const forwardedBody = fields ? serializeFields(fields, form) : body;
    const answer = await exchange(options.emulator, request, forwardedBody);
    if (answer.status === 200 && SIGNING_ROUTES.some((route) => route.test(url.pathname))) {
      const answerFields = parseFields(answer.body, false);
      if (answerFields) {
        signTokens(answerFields);
        answer.body = Buffer.from(JSON.stringify(answerFields));
      }
    }
    sendAnswer(response, answer);
  }

  /** Replaces each signed token in a request with the emulator's own; the error code when one is not ours. */
  function unwrapTokens(fields: Fields): string | null {
    for (const key of ['idToken', 'id_token']) {
      if (typeof fields[key] !== 'string') continue;
      const claims = options.signer.verifyIdToken(fields[key]);
      if (!claims || !claimsAreCurrent(claims, options.projectId, now())) return 'INVALID_ID_TOKEN';
      const inner = options.signer.toEmulatorIdToken(fields[key]);
      if (!inner) return 'INVALID_ID_TOKEN';
      fields[key] = inner;
    }
    for (const key of ['refreshToken', 'refresh_token']) {
      if (typeof fields[key] !== 'string') continue;
      const inner = options.signer.toEmulatorRefreshToken(fields[key]);
      if (!inner) return 'INVALID_REFRESH_TOKEN';
      fields[key] = inner;
    }
    return null;
  }

  function signTokens(fields: Fields): void {
    for (const key of ['idToken', 'id_token', 'access_token']) {
      if (typeof fields[key] === 'string') fields[key] = options.signer.signIdToken(fields[key]) ?? fields[key];
    }
    for (const key of ['refreshToken', 'refresh_token']) {
      if (typeof fields[key] === 'string') fields[key] = options.signer.signRefreshToken(fields[key]);
    }
  }
}

/** A JSON object or form body as fields; null for anything else (passed on untouched). */
function parseFields(body: Buffer, form: boolean): Fields | null {
  if (body.length === 0) return null;
  if (form) return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Fields) : null;
  } catch {
    return null;
  }
}

function serializeFields(fields: Fields, form: boolean): Buffer {
  return Buffer.from(form ? new URLSearchParams(fields as Record<string, string>).toString() : JSON.stringify(fields));
}

import { randomBytes } from 'node:crypto';
import type { VerifiedToken } from '../../auth/id-token-verifier.ts';
import { ADMIN, type Access, type Database } from '../database.ts';
import { DatabaseError } from '../errors.ts';
import {
  MAX_MESSAGE_BYTES, MAX_ON_DISCONNECT_BYTES, MAX_ON_DISCONNECT_WRITES, PAUSE_READING_BYTES, PAUSE_READING_REQUESTS,
} from '../limits.ts';
import type { NamespaceStore } from '../namespace-store.ts';
import { isPrefixOf, parsePath, parseWritePath, pathToString, type Path } from '../path.ts';
import type { AuthVariable } from '../rules/evaluator.ts';
import { parseQuery } from '../query.ts';
import { checkAnswerSize, checkSortable, readWithinLimits } from '../read-limits.ts';
import { getAt } from '../tree.ts';
import type { WriteOperation } from '../write-operation.ts';
import { ProtocolError } from './frames.ts';
import type { ListenHub } from './listen-hub.ts';
import type { DataPush } from './listen.ts';
import { initialPush, ListenRegistry } from './listen-registry.ts';
import { dataBytes, Outbox } from './outbox.ts';
import { ResentWrites, writeFingerprint, type UnansweredWrites } from './unanswered-writes.ts';

const PROTOCOL_VERSION = '5';
/** How the SDK starts every request: `{"t":"d","d":{"r":<number>,…`. */
const OVERSIZED_REQUEST = /^\s*\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*[,}]/;
/** The token firebase-admin sends to an emulator; it stands for full access. */
const OWNER_TOKEN = 'owner';

/** How a session reaches its client, whatever the transport. */
export interface SessionTransport {
  /** False when the message could not be handed on (the connection is closing). */
  send(message: object): boolean;
  /** Stops taking in the client's messages until resume(), while its earlier requests are worked on. */
  pause?(): void;
  resume?(): void;
}

export interface SessionOptions {
  database: Database;
  store: NamespaceStore;
  /** The store's listens, of every connection. */
  listens: ListenHub;
  transport: SessionTransport;
  /** The server's record of the writes closed connections applied without answering. */
  unanswered: UnansweredWrites;
  /** The session this client had before (`ls` in its URL), whose unanswered writes it sends again. */
  resumes: string | null;
  verifyIdToken: (idToken: string) => Promise<VerifiedToken | null>;
  /** The host:port the client connected to, echoed in the handshake. */
  host: string;
  /** False for a connection from a web page, which may not use the admin credential. */
  ownerAllowed: boolean;
  log: (line: string) => void;
}

type Body = Record<string, unknown>;
type Reply = { s: string; d: unknown };

/**
 * One client connection speaking the realtime protocol: handshake, requests in order, data pushes.
 * Every request is answered once, in order. However many the client sends, none is refused for
 * their number: while many wait, the transport stops reading (backpressure) until they are done.
 */
export class RealtimeSession {
  readonly id = randomBytes(8).toString('hex');
  private access: Access = { admin: false, auth: null };
  private readonly listens: ListenRegistry;
  private onDisconnect: { op: WriteOperation; bytes: number; access: Access }[] = [];
  private queue: Promise<void>;
  /** Settles once every reply so far has been sent; replies go out in request order. */
  private replies: Promise<void> = Promise.resolve();
  private pending = 0;
  private pendingBytes = 0;
  private paused = false;
  private ended = false;
  /** Fingerprints of the writes applied after the connection ended, which could not be answered. */
  private readonly unanswered: string[] = [];
  private resent = new ResentWrites([]);
  private transport: SessionTransport;
  private readonly outbox: Outbox;

  constructor(private readonly options: SessionOptions) {
    this.transport = options.transport;
    this.outbox = new Outbox((message) => !this.ended && this.transport.send(message), options.log);
    this.listens = new ListenRegistry(options.listens, (push) => this.sendPush(push));
    // Nothing is handled before the session it resumes is done with its own requests.
    this.queue = options.unanswered.take(options.resumes).then((resent) => void (this.resent = resent));
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: options.host, s: this.id } } });
  }

  /** Sends everything from now on through another transport (the WebSocket a long-polling client upgraded to). */
  replaceTransport(transport: SessionTransport): void {
    this.transport = transport;
    if (this.paused) transport.pause?.();
  }

  /**
   * Handles one whole, parsed message of about `bytes` bytes; a malformed one raises ProtocolError
   * (the transport then ends the connection).
   */
  receive(message: unknown, bytes = 0): void {
    if (!isObject(message) || !isObject(message['d'])) throw new ProtocolError('A message must be {"t": …, "d": {…}}');
    const inner = message['d'];
    if (message['t'] === 'c') {
      if (inner['t'] === 'p') this.send({ t: 'c', d: { t: 'o', d: null } });
      return;
    }
    if (message['t'] !== 'd') throw new ProtocolError('A message must have "t" equal to "c" or "d"');
    const requestNumber = inner['r'];
    if (typeof requestNumber !== 'number' || !Number.isSafeInteger(requestNumber)) {
      throw new ProtocolError('A request must carry a number "r"');
    }
    const action = inner['a'];
    const body = inner['b'];
    this.arrived(bytes);
    const isWrite = action === 'p' || action === 'm';
    this.queue = this.queue.then(async () => {
      // A write is queued at once and answered when durable, so one client's writes share fsyncs;
      // anything else waits for the answers before it, so that a read sees this client's writes.
      if (!isWrite) await this.replies;
      const identity = this.identity();
      const reply = this.handle(action, body).catch((error: unknown) => this.failure(error));
      if (!isWrite) await reply;
      this.replies = this.replies.then(async () => {
        const answer = await reply;
        this.send({ t: 'd', d: { r: requestNumber, b: answer } }, dataBytes(answer.d), (sent) => {
          if (!sent && isWrite && answer.s === 'ok') this.unanswered.push(writeFingerprint(identity, String(action), body as Body));
        });
        this.done(bytes);
      });
    });
  }

  /**
   * A message over the size limit, of which only its beginning was kept: the request it carries is
   * answered with an error, and the connection goes on. Returns false when it names no request.
   */
  refuseOversized(beginning: string, size: number): boolean {
    const request = OVERSIZED_REQUEST.exec(beginning);
    if (!request) return false;
    const requestNumber = Number(request[1]);
    const refusal: Reply = { s: 'too_big', d: `A request may be at most ${MAX_MESSAGE_BYTES} bytes` };
    this.options.log(`database: refused a request of ${size} bytes (over ${MAX_MESSAGE_BYTES}) on connection ${this.id}`);
    this.arrived(0);
    this.queue = this.queue.then(() => {
      this.replies = this.replies.then(() => {
        this.send({ t: 'd', d: { r: requestNumber, b: refusal } });
        this.done(0);
      });
    });
    return true;
  }

  /**
   * The connection is gone: drop listens. The requests it sent are still worked through (a write the
   * client sent is applied, and kept in mind unanswered for its return), then the writes registered
   * for this moment are started. Resolves once they are.
   */
  end(): Promise<void> {
    if (!this.ended) {
      this.ended = true;
      this.listens.clear();
      this.queue = this.queue
        .then(() => this.replies)
        .catch(() => undefined)
        .then(() => this.runOnDisconnect());
      this.options.unanswered.keep(this.id, this.queue.then(() => this.unanswered));
    }
    return this.queue;
  }

  private runOnDisconnect(): void {
    const registered = this.onDisconnect;
    this.onDisconnect = [];
    for (const { op, access } of registered) {
      this.options.database.write(this.options.store, access, op).catch((error: unknown) => {
        this.options.log(`database: on-disconnect write failed: ${(error as Error).message}`);
      });
    }
  }

  private arrived(bytes: number): void {
    this.pending++;
    this.pendingBytes += bytes;
    if (!this.paused && (this.pending >= PAUSE_READING_REQUESTS || this.pendingBytes >= PAUSE_READING_BYTES)) {
      this.paused = true;
      this.transport.pause?.();
    }
  }

  private done(bytes: number): void {
    this.pending--;
    this.pendingBytes -= bytes;
    if (this.paused && this.pending <= PAUSE_READING_REQUESTS / 2 && this.pendingBytes <= PAUSE_READING_BYTES / 2) {
      this.paused = false;
      this.transport.resume?.();
    }
  }

  /** Who the connection is now, as the unanswered writes record it. */
  private identity(): string {
    return this.access.admin ? 'admin' : `user ${JSON.stringify(this.access.auth?.['uid'] ?? null)}`;
  }

  private async handle(action: unknown, body: unknown): Promise<Reply> {
    if (!isObject(body)) return invalidRequest('The request body "b" must be an object');
    switch (action) {
      case 'auth':
      case 'gauth':
        return this.authenticate(body);
      case 'unauth':
        this.setAccess({ admin: false, auth: null });
        return ok();
      case 'g': {
        if (this.ended) return ok();
        const spec = parseQuery(body['q']);
        return ok(readWithinLimits(this.options.database.read(this.options.store, this.access, pathOf(body)), spec));
      }
      case 'q':
        return this.listen(body);
      case 'n':
        this.listens.remove(pathOf(body), tagOf(body));
        return ok();
      case 'p':
      case 'm':
        return this.write(action, body);
      case 'o':
      case 'om':
        return this.registerOnDisconnect(action, body);
      case 'oc': {
        const path = pathOf(body);
        this.onDisconnect = this.onDisconnect.filter(({ op }) => !isPrefixOf(path, op.path));
        return ok();
      }
      case 's':
      case 'appcheck':
      case 'unappeck':
        return ok();
      default:
        return invalidRequest(`Unknown action ${JSON.stringify(action)?.slice(0, 40)}`);
    }
  }

  private async authenticate(body: Body): Promise<Reply> {
    const credential = body['cred'];
    if (typeof credential !== 'string') return invalidRequest('"cred" must be a string');
    if (credential === OWNER_TOKEN && !this.options.ownerAllowed) {
      // A refused credential also takes away the identity held before, along with the listens that
      // an unauthenticated client may not read.
      this.setAccess({ admin: false, auth: null });
      return { s: 'invalid_token', d: 'The admin credential is not accepted from a web page' };
    }
    if (credential === OWNER_TOKEN) {
      const override = body['authvar'];
      // Both options leave the connection without admin rights; noauth wins when both are given.
      if (body['noauth'] === true) this.setAccess({ admin: false, auth: null });
      else if (isObject(override)) this.setAccess({ admin: false, auth: override });
      else this.setAccess(ADMIN);
      return ok({ auth: null, admin: true });
    }
    let context: VerifiedToken | null;
    try {
      // A check that throws ends like one that returns null: the client loses its identity and
      // gets invalid_token.
      context = await this.options.verifyIdToken(credential);
    } catch (error) {
      this.options.log(`database: ID token check failed: ${(error as Error).message}`);
      context = null;
    }
    if (!context) {
      this.setAccess({ admin: false, auth: null });
      return { s: 'invalid_token', d: 'Invalid or expired token' };
    }
    const auth: AuthVariable = { provider: signInProvider(context.token), ...context, token: context.token };
    this.setAccess({ admin: false, auth });
    const expires = context.token['exp'];
    return ok({ auth, expires: typeof expires === 'number' ? expires : null });
  }

  /** Changes who the connection is; listens the new identity may not read are revoked. */
  private setAccess(access: Access): void {
    this.access = access;
    // Revocations are sent directly, so they go out before the answer to the request that changed
    // the identity. Changing back later does not restore a removed listen; the client has to ask
    // again.
    for (const listen of this.listens.all()) {
      if (this.options.database.mayRead(this.options.store, access, listen.path)) continue;
      this.listens.remove(listen.path, listen.tag);
      const revoked = { p: pathToString(listen.path), ...(listen.query === undefined ? {} : { q: [listen.query] }) };
      this.send({ t: 'd', d: { a: 'c', b: revoked } });
    }
  }

  private listen(body: Body): Reply {
    const path = pathOf(body);
    const tag = tagOf(body);
    const spec = tag === undefined ? null : parseQuery(body['q']);
    if (!this.options.database.mayRead(this.options.store, this.access, path)) {
      return { s: 'permission_denied', d: 'Permission denied' };
    }
    if (this.ended) return ok({});
    checkSortable(getAt(this.options.store.root, path), spec);
    const listen = { path, tag, spec, query: tag === undefined ? undefined : body['q'] };
    const view = this.listens.add(listen);
    try {
      checkAnswerSize(view.data);
    } catch (error) {
      this.listens.remove(path, tag);
      throw error;
    }
    this.sendPush(initialPush(listen, view.data));
    return ok({});
  }

  private async write(action: 'p' | 'm', body: Body): Promise<Reply> {
    // Sent again after a reconnect, and applied already: answered as it would have been.
    if (this.resent.isResent(() => writeFingerprint(this.identity(), action, body))) return ok('');
    const op = writeOperation(action, body);
    const hash = body['h'];
    const options = typeof hash === 'string' ? { expectedHash: hash } : {};
    await this.options.database.write(this.options.store, this.access, op, options);
    return ok('');
  }

  private registerOnDisconnect(action: 'o' | 'om', body: Body): Reply {
    const op = writeOperation(action === 'o' ? 'p' : 'm', body);
    const bytes = Buffer.byteLength(JSON.stringify(body['d']) ?? '');
    const registeredBytes = this.onDisconnect.reduce((sum, entry) => sum + entry.bytes, 0);
    if (this.onDisconnect.length >= MAX_ON_DISCONNECT_WRITES || registeredBytes + bytes > MAX_ON_DISCONNECT_BYTES) {
      this.options.log(`database: refused an on-disconnect write on connection ${this.id}: over ${MAX_ON_DISCONNECT_WRITES} writes or ${MAX_ON_DISCONNECT_BYTES} bytes`);
      return { s: 'too_big', d: `A connection may register at most ${MAX_ON_DISCONNECT_WRITES} on-disconnect writes of ${MAX_ON_DISCONNECT_BYTES} bytes in all` };
    }
    // Checked now, against the data as it is, as Firebase does, and again when it runs: rules that
    // refuse the writer by then (an account being deleted) refuse the write too.
    this.options.database.prepareWrite(this.options.store.root, this.access, op);
    this.onDisconnect.push({ op, bytes, access: this.access });
    return ok();
  }

  /**
   * A DatabaseError reaches the client with its own status and message; anything else is logged in
   * detail and reported in general terms. A thrown value need not be an Error, hence the fallback
   * to String.
   */
  private failure(error: unknown): Reply {
    if (error instanceof DatabaseError) return { s: error.status, d: error.message };
    this.options.log(`database: request failed: ${(error as Error)?.stack ?? String(error)}`);
    return { s: 'unavailable', d: 'The server could not complete the request' };
  }

  private sendPush(push: DataPush): void {
    this.send({ t: 'd', d: push }, dataBytes(push.b.d));
  }

  /**
   * dataBytes: about the size of the data the message carries, as JSON (a large one is written out in
   * slices). onSent learns whether it reached the transport.
   */
  private send(message: object, dataBytes = 0, onSent?: (sent: boolean) => void): void {
    if (this.ended) onSent?.(false);
    else this.outbox.send(message, dataBytes, onSent);
  }
}

function writeOperation(action: 'p' | 'm', body: Body): WriteOperation {
  const rawPath = body['p'];
  if (typeof rawPath !== 'string') throw new DatabaseError('invalid_path', 'The request needs a string path "p"');
  const path = parseWritePath(rawPath);
  // Tests for presence, not value: a "d" of null passes and becomes a set to null.
  if (!('d' in body)) throw new DatabaseError('invalid_data', 'A write must carry "d"');
  const data = body['d'];
  if (action === 'p') return { kind: 'set', path, value: data };
  if (!isObject(data)) throw new DatabaseError('invalid_data', 'An update must carry an object of paths');
  return { kind: 'update', path, children: data };
}

function pathOf(body: Body): Path {
  const path = body['p'];
  if (typeof path !== 'string') throw new DatabaseError('invalid_path', 'The request needs a string path "p"');
  return parsePath(path);
}

/**
 * A tag that is not a number counts as no tag.
 */
function tagOf(body: Body): number | undefined {
  const tag = body['t'];
  return typeof tag === 'number' ? tag : undefined;
}

function signInProvider(token: Record<string, unknown>): string {
  const firebase = token['firebase'];
  const provider = isObject(firebase) ? firebase['sign_in_provider'] : undefined;
  return typeof provider === 'string' ? provider : 'custom';
}

function ok(data: unknown = null): Reply {
  return { s: 'ok', d: data };
}

function invalidRequest(message: string): Reply {
  return { s: 'invalid_request', d: message };
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also gives "object" for null and for arrays, so both are ruled out.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

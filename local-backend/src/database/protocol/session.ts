import { randomBytes } from 'node:crypto';
import type { VerifiedToken } from '../../auth/id-token-verifier.ts';
import { ADMIN, type Access, type Database } from '../database.ts';
import { DatabaseError } from '../errors.ts';
import { MAX_MESSAGE_BYTES, MAX_ON_DISCONNECT_BYTES, MAX_ON_DISCONNECT_WRITES, MAX_PENDING_REQUESTS } from '../limits.ts';
import type { NamespaceStore } from '../namespace-store.ts';
import { isPrefixOf, parsePath, parseWritePath, pathToString, type Path } from '../path.ts';
import type { AuthVariable } from '../rules/evaluator.ts';
import { parseQuery } from '../query.ts';
import { readWithinLimits } from '../read-limits.ts';
import { getAt } from '../tree.ts';
import type { WriteOperation } from '../write-operation.ts';
import { ProtocolError } from './frames.ts';
import { ListenRegistry, type DataPush } from './listen-registry.ts';
import { dataBytes, Outbox } from './outbox.ts';

const PROTOCOL_VERSION = '5';
/** How the SDK starts every request: `{"t":"d","d":{"r":<number>,…`. */
const OVERSIZED_REQUEST = /^\s*\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*[,}]/;
/** The token firebase-admin sends to an emulator; it stands for full access. */
const OWNER_TOKEN = 'owner';

/** How a session reaches its client, whatever the transport. */
export interface SessionTransport {
  send(message: object): void;
}

export interface SessionOptions {
  database: Database;
  store: NamespaceStore;
  transport: SessionTransport;
  verifyIdToken: (idToken: string) => Promise<VerifiedToken | null>;
  /** The host:port the client connected to, echoed in the handshake. */
  host: string;
  /** False for a connection from a web page, which may not use the admin credential. */
  ownerAllowed: boolean;
  log: (line: string) => void;
}

type Body = Record<string, unknown>;
type Reply = { s: string; d: unknown };

/** One client connection speaking the realtime protocol: handshake, requests in order, data pushes. */
export class RealtimeSession {
  readonly id = randomBytes(8).toString('hex');
  private access: Access = { admin: false, auth: null };
  private readonly listens = new ListenRegistry();
  private onDisconnect: { op: WriteOperation; bytes: number }[] = [];
  private queue: Promise<void> = Promise.resolve();
  /** Settles once every reply so far has been sent; replies go out in request order. */
  private replies: Promise<void> = Promise.resolve();
  private pending = 0;
  private ended = false;
  private readonly unsubscribe: () => void;
  private transport: SessionTransport;
  private readonly outbox: Outbox;

  constructor(private readonly options: SessionOptions) {
    this.transport = options.transport;
    this.outbox = new Outbox((message) => !this.ended && this.transport.send(message), options.log);
    this.unsubscribe = options.store.subscribe((written, root) => {
      for (const push of this.listens.pushesFor(written, root)) this.sendPush(push);
    });
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: options.host, s: this.id } } });
  }

  /** Sends everything from now on through another transport (the WebSocket a long-polling client upgraded to). */
  replaceTransport(transport: SessionTransport): void {
    this.transport = transport;
  }

  /** Handles one whole, parsed message; a malformed one raises ProtocolError (the transport then ends the connection). */
  receive(message: unknown): void {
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
    if (this.pending >= MAX_PENDING_REQUESTS) throw new ProtocolError('Too many requests waiting', 1013);
    const action = inner['a'];
    const body = inner['b'];
    this.pending++;
    const isWrite = action === 'p' || action === 'm';
    this.queue = this.queue.then(async () => {
      // A write is queued at once and answered when durable, so one client's writes share fsyncs;
      // anything else waits for the answers before it, so that a read sees this client's writes.
      if (!isWrite) await this.replies;
      const reply = this.handle(action, body).catch((error: unknown) => this.failure(error));
      if (!isWrite) await reply;
      this.replies = this.replies.then(async () => {
        const answer = await reply;
        this.pending--;
        this.send({ t: 'd', d: { r: requestNumber, b: answer } }, dataBytes(answer.d));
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
    this.pending++;
    this.queue = this.queue.then(() => {
      this.replies = this.replies.then(() => {
        this.pending--;
        this.send({ t: 'd', d: { r: requestNumber, b: refusal } });
      });
    });
    return true;
  }

  /** The connection is gone: drop listens and run the writes registered for this moment. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.unsubscribe();
    const registered = this.onDisconnect;
    this.onDisconnect = [];
    for (const { op } of registered) {
      this.options.database.write(this.options.store, ADMIN, op).catch((error: unknown) => {
        this.options.log(`database: on-disconnect write failed: ${(error as Error).message}`);
      });
    }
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
      this.setAccess({ admin: false, auth: null });
      return { s: 'invalid_token', d: 'The admin credential is not accepted from a web page' };
    }
    if (credential === OWNER_TOKEN) {
      const override = body['authvar'];
      if (body['noauth'] === true) this.setAccess({ admin: false, auth: null });
      else if (isObject(override)) this.setAccess({ admin: false, auth: override });
      else this.setAccess(ADMIN);
      return ok({ auth: null, admin: true });
    }
    let context: VerifiedToken | null;
    try {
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
    const listen = { path, tag, spec, query: tag === undefined ? undefined : body['q'] };
    const data = readWithinLimits(getAt(this.options.store.root, path), spec);
    this.listens.add(listen);
    this.sendPush(this.listens.initialPush(listen, data));
    return ok({});
  }

  private async write(action: 'p' | 'm', body: Body): Promise<Reply> {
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
    // Checked now, against the data as it is, as Firebase does; run later with the rights granted here.
    this.options.database.prepareWrite(this.options.store.root, this.access, op);
    this.onDisconnect.push({ op, bytes });
    return ok();
  }

  private failure(error: unknown): Reply {
    if (error instanceof DatabaseError) return { s: error.status, d: error.message };
    this.options.log(`database: request failed: ${(error as Error)?.stack ?? String(error)}`);
    return { s: 'unavailable', d: 'The server could not complete the request' };
  }

  private sendPush(push: DataPush): void {
    this.send({ t: 'd', d: push }, dataBytes(push.b.d));
  }

  /** dataBytes: about the size of the data the message carries, as JSON (a large one is written out in slices). */
  private send(message: object, dataBytes = 0): void {
    if (!this.ended) this.outbox.send(message, dataBytes);
  }
}

function writeOperation(action: 'p' | 'm', body: Body): WriteOperation {
  const rawPath = body['p'];
  if (typeof rawPath !== 'string') throw new DatabaseError('invalid_path', 'The request needs a string path "p"');
  const path = parseWritePath(rawPath);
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
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { MAX_FRAMES_PER_MESSAGE, MAX_MESSAGE_BYTES, MAX_OUTGOING_BUFFER_BYTES } from '../limits.ts';
import { stringifyOrdered } from '../ordered-json.ts';
import { ProtocolError } from './frames.ts';
import type { RealtimeSession, SessionTransport } from './session.ts';
import { WebSocketChannel } from './websocket-channel.ts';
import { namespaceOf, openSession, type ConnectionContext } from './connection.ts';

/** Answer a waiting poll before the SDK gives up on it and opens another (it does so after 25 s). */
const POLL_HOLD_MS = 20_000;
/** A client that sends no request for this long is gone. */
const IDLE_TIMEOUT_MS = 45_000;
/** The SDK's callback ids are small numbers; they are written into the scripts, so nothing else passes. */
const CALLBACK_ID = /^\d{1,16}$/;
const MAX_BUFFERED_SEGMENT_CHARS = Math.ceil((MAX_MESSAGE_BYTES * 4) / 3) + 1024;

/**
 * The SDK's long-polling transport at /.lp, which a browser uses first when a WebSocket failed it
 * before: the client sends base64 segments in script URLs and receives messages as script calls to
 * its callbacks. Right after connecting, the SDK upgrades the session to a WebSocket (/.ws?s=<session>).
 */
export class LongPollEndpoint {
  private readonly byId = new Map<string, LongPollConnection>();
  private readonly bySession = new Map<string, LongPollConnection>();

  constructor(private readonly context: ConnectionContext) {}

  handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const query = url.searchParams;
    if (query.get('start') === 't') return this.start(request, response, url);
    const connection = this.find(query.get('id'), query.get('pw'));
    if (query.get('dframe') === 't') return sendDisconnectFrame(response);
    if (query.get('disconn') === 't') {
      connection?.end();
      response.writeHead(204).end();
      return;
    }
    if (!connection) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Unknown long-polling connection');
      return;
    }
    connection.poll(response, query);
  }

  /** Takes over a WebSocket the client opened to upgrade its long-polling session; null when there is none. */
  upgrade(socket: WebSocket, sessionId: string): RealtimeSession | null {
    const connection = this.bySession.get(sessionId);
    if (!connection) return null;
    connection.beginUpgrade(new WebSocketChannel(socket, this.context.log));
    return connection.session;
  }

  /** Ends every long-polling connection; resolves once their sessions have started their on-disconnect writes. */
  async closeAll(): Promise<void> {
    const sessions = [...this.byId.values()].map((connection) => connection.session);
    for (const connection of [...this.byId.values()]) connection.end();
    await Promise.all(sessions.map((session) => session.end()));
  }

  forget(connection: LongPollConnection): void {
    this.byId.delete(connection.id);
    this.bySession.delete(connection.session.id);
  }

  private start(request: IncomingMessage, response: ServerResponse, url: URL): void {
    const callbackId = url.searchParams.get('cb') ?? '';
    if (!CALLBACK_ID.test(callbackId)) {
      response.writeHead(400, { 'Content-Type': 'text/plain' }).end('Missing or invalid "cb"');
      return;
    }
    let store;
    try {
      store = namespaceOf(url, this.context);
    } catch (error) {
      const shutdown = { t: 'c', d: { t: 's', d: (error as Error).message } };
      sendScript(response, `parent.pRTLPCB${callbackId}(0,${stringifyOrdered([shutdown])});`);
      return;
    }
    const connection = new LongPollConnection(callbackId, this, this.context.log);
    connection.session = openSession(this.context, request, url, store, connection);
    this.byId.set(connection.id, connection);
    this.bySession.set(connection.session.id, connection);
    this.context.log(`database: long-polling session ${connection.session.id} started`);
    connection.answerStart(response);
  }

  private find(id: string | null, password: string | null): LongPollConnection | undefined {
    const connection = id === null ? undefined : this.byId.get(id);
    return connection && connection.password === password ? connection : undefined;
  }
}

class LongPollConnection implements SessionTransport {
  readonly id = randomBytes(12).toString('hex');
  readonly password = randomBytes(12).toString('hex');
  session!: RealtimeSession;
  /** Messages waiting for the next poll, as JSON text. */
  private queue: string[] = [];
  private queuedChars = 0;
  private nextResponse = 0;
  private held: ServerResponse | null = null;
  private holdTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly segments = new Map<number, { total: number; data: string }>();
  private nextSegment = 0;
  private bufferedChars = 0;
  private closing = false;
  private pendingUpgrade: { channel: WebSocketChannel; early: { message: unknown; bytes: number }[] } | null = null;
  private upgraded = false;
  private ended = false;
  /** Whole messages taken in while the session asked not to be given more. */
  private readonly inbound: { message: unknown; bytes: number }[] = [];
  private paused = false;

  constructor(
    private readonly callbackId: string,
    private readonly endpoint: LongPollEndpoint,
    private readonly log: (line: string) => void,
  ) {
    this.resetIdle();
  }

  send(message: object): boolean {
    if (this.ended) return false;
    const text = stringifyOrdered(message);
    if (this.queuedChars + text.length > MAX_OUTGOING_BUFFER_BYTES) {
      // The client stopped polling: drop it rather than buffer without end.
      this.log(`database: closing a long-polling connection that stopped reading (${this.queuedChars} characters waiting)`);
      this.queue = [];
      this.queuedChars = 0;
      this.end();
      return false;
    }
    this.queue.push(text);
    this.queuedChars += text.length;
    if (this.held) this.answer(this.held);
    return true;
  }

  /**
   * The session has enough to do: what the client sends meanwhile waits here (the SDK has at most two
   * requests out at a time, each answered only with what the session sends, so this stays small).
   */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    while (!this.paused && this.inbound.length > 0 && !this.ended) {
      const { message, bytes } = this.inbound.shift()!;
      try {
        this.session.receive(message, bytes);
      } catch (error) {
        this.drop(error);
        this.end();
      }
    }
  }

  answerStart(response: ServerResponse): void {
    const start = `parent.pLPCommand${this.callbackId}('start',${JSON.stringify(this.id)},${JSON.stringify(this.password)});`;
    sendScript(response, start + this.batch());
  }

  poll(response: ServerResponse, query: URLSearchParams): void {
    this.resetIdle();
    try {
      this.ingest(query);
    } catch (error) {
      this.drop(error);
    }
    if (this.held) this.answer(this.held);
    if (this.closing) {
      this.answer(response);
      this.end();
      return;
    }
    this.held = response;
    response.once('close', () => {
      if (this.held !== response) return;
      this.held = null;
      clearTimeout(this.holdTimer);
    });
    this.holdTimer = setTimeout(() => this.held === response && this.answer(response), POLL_HOLD_MS);
    if (this.queue.length > 0) this.answer(response);
  }

  beginUpgrade(channel: WebSocketChannel): void {
    if (this.pendingUpgrade || this.upgraded || this.closing) {
      channel.socket.close(1008, 'no upgrade possible');
      return;
    }
    const upgrade = { channel, early: [] as { message: unknown; bytes: number }[] };
    this.pendingUpgrade = upgrade;
    channel.onMessage(
      (message, bytes) => {
        const control = controlCommand(message);
        if (control === 'p') channel.send({ t: 'c', d: { t: 'o', d: null } });
        else if (control !== undefined) return;
        else if (this.upgraded) this.session.receive(message, bytes);
        else upgrade.early.push({ message, bytes });
      },
      (oversized) => this.upgraded && this.session.refuseOversized(oversized.beginning, oversized.size),
    );
    channel.onClose(() => {
      if (this.upgraded) this.session.end();
      else if (this.pendingUpgrade === upgrade) this.pendingUpgrade = null;
    });
    channel.send({ t: 'c', d: { t: 'a', d: {} } });
  }

  /** The client or the server is done with this transport. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.closing = true;
    clearTimeout(this.idleTimer);
    clearTimeout(this.holdTimer);
    if (this.held) this.answer(this.held);
    this.endpoint.forget(this);
    if (!this.upgraded) this.session.end();
  }

  private ingest(query: URLSearchParams): void {
    for (let i = 0; query.has(`seg${i}`); i++) {
      const segment = Number(query.get(`seg${i}`));
      const total = Number(query.get(`ts${i}`));
      const data = query.get(`d${i}`) ?? '';
      const plausible = Number.isSafeInteger(segment) && Number.isSafeInteger(total) && total >= 1;
      if (!plausible || total > MAX_FRAMES_PER_MESSAGE || segment > this.nextSegment + MAX_FRAMES_PER_MESSAGE) {
        throw new ProtocolError('Invalid long-polling segment');
      }
      if (segment < this.nextSegment || this.segments.has(segment)) continue;
      this.bufferedChars += data.length;
      if (this.bufferedChars > MAX_BUFFERED_SEGMENT_CHARS) throw new ProtocolError(`A message may be at most ${MAX_MESSAGE_BYTES} bytes`);
      this.segments.set(segment, { total, data });
    }
    for (let message = this.takeMessage(); message !== null; message = this.takeMessage()) this.handle(message.parsed, message.bytes);
  }

  /** The next whole message, once all the segments of its packet are here. */
  private takeMessage(): { parsed: unknown; bytes: number } | null {
    const first = this.segments.get(this.nextSegment);
    if (!first) return null;
    const parts: string[] = [];
    for (let n = this.nextSegment; n < this.nextSegment + first.total; n++) {
      const part = this.segments.get(n);
      if (!part) return null;
      parts.push(part.data);
    }
    for (let n = this.nextSegment; n < this.nextSegment + first.total; n++) this.segments.delete(n);
    this.nextSegment += first.total;
    this.bufferedChars -= parts.reduce((sum, part) => sum + part.length, 0);
    const text = Buffer.from(parts.join('').replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, ''), 'base64').toString('utf8');
    try {
      return { parsed: JSON.parse(text), bytes: text.length };
    } catch {
      throw new ProtocolError('A message is not valid JSON');
    }
  }

  private handle(message: unknown, bytes: number): void {
    // End of transmission: the client now sends on the WebSocket; answer in kind and hand the session over.
    if (controlCommand(message) === 'n' && this.pendingUpgrade) {
      const { channel, early } = this.pendingUpgrade;
      this.pendingUpgrade = null;
      this.send({ t: 'c', d: { t: 'n', d: {} } });
      this.upgraded = true;
      this.closing = true;
      this.session.replaceTransport(channel);
      this.log(`database: long-polling session ${this.session.id} moved to a WebSocket`);
      for (const waiting of [...this.inbound.splice(0), ...early]) this.session.receive(waiting.message, waiting.bytes);
      return;
    }
    this.deliver(message, bytes);
  }

  /** Tells the client why the connection ends; the next answer closes it. */
  private drop(error: unknown): void {
    const reason = error instanceof ProtocolError ? error.message : 'Internal server error';
    this.log(`database: dropping a long-polling connection: ${reason}`);
    this.send({ t: 'c', d: { t: 'e', d: reason } });
    this.closing = true;
  }

  private deliver(message: unknown, bytes: number): void {
    if (this.paused || this.inbound.length > 0) this.inbound.push({ message, bytes });
    else this.session.receive(message, bytes);
  }

  private batch(): string {
    if (this.queue.length === 0) return '';
    const messages = `[${this.queue.splice(0).join(',')}]`;
    this.queuedChars = 0;
    return `parent.pRTLPCB${this.callbackId}(${this.nextResponse++},${messages});`;
  }

  private answer(response: ServerResponse): void {
    if (this.held === response) {
      this.held = null;
      clearTimeout(this.holdTimer);
    }
    let script = this.batch();
    if (this.closing) script += `parent.pLPCommand${this.callbackId}('close',${this.nextResponse - 1});`;
    sendScript(response, script);
  }

  private resetIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.end(), IDLE_TIMEOUT_MS);
  }
}

function controlCommand(message: unknown): unknown {
  const m = message as { t?: unknown; d?: { t?: unknown } } | null;
  return m?.t === 'c' && typeof m.d === 'object' && m.d !== null ? m.d.t : undefined;
}

function sendScript(response: ServerResponse, script: string): void {
  if (response.writableEnded) return;
  response.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-cache, no-store' });
  response.end(script);
}

// The SDK loads this page in a hidden frame and removes it when the connection closes; its unload tells us.
function sendDisconnectFrame(response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache, no-store' });
  response.end(
    '<!DOCTYPE html><html><body><script>' +
      "addEventListener('pagehide',function(){navigator.sendBeacon(location.href.replace('dframe=t','disconn=t'));});" +
      '</script></body></html>',
  );
}

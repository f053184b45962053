import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { after, before } from 'node:test';
import admin from 'firebase-admin';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import WebSocket from 'ws';
import type { VerifiedToken } from '../../src/auth/id-token-verifier.ts';
import { startDatabaseServer, type RunningServer } from '../../src/database/server.ts';

export const OPEN_RULES = fileURLToPath(new URL('./fixtures/open.rules.json', import.meta.url));

export const NAMESPACE = 'demo-test-default-rtdb';
export const PROJECT_RULES = fileURLToPath(new URL('../../../database.rules.json', import.meta.url));

/** Accepts the unsigned tokens `mockUserToken` makes; a uid starting with "revoked" counts as invalid. */
export async function fakeVerifyIdToken(idToken: string): Promise<VerifiedToken | null> {
  try {
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
    if (typeof claims.sub !== 'string' || claims.sub.startsWith('revoked')) return null;
    return { uid: claims.sub, token: claims };
  } catch {
    return null;
  }
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  url(pathAndQuery: string): string;
  /** Stops the server and removes its data directory. */
  stop(): Promise<void>;
}

export interface TestServerOptions {
  rulesFile?: string;
  dataDir?: string;
  port?: number;
  log?: (line: string) => void;
  verifyIdToken?: (idToken: string) => Promise<VerifiedToken | null>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'rtdb-test-'));
  let server: RunningServer;
  try {
    server = await startDatabaseServer({
      host: '127.0.0.1',
      port: options.port ?? 0,
      dataDir,
      rulesFile: options.rulesFile ?? PROJECT_RULES,
      verifyIdToken: options.verifyIdToken ?? fakeVerifyIdToken,
      log: options.log,
    });
  } catch (error) {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    server,
    dataDir,
    url: (pathAndQuery) => `http://127.0.0.1:${server.port}${pathAndQuery}`,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const SERVE_FIXTURE = fileURLToPath(new URL('./fixtures/serve-database.ts', import.meta.url));

/** Starts the server in a child process (on `port`, or a free one) and resolves with its port and a way to kill it hard. */
export async function startChildServer(dataDir: string, port = 0, rulesFile = PROJECT_RULES): Promise<{ port: number; kill(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE_FIXTURE, dataDir, rulesFile, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const listening = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /PORT (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server process exited early with ${code}`)));
  });
  return {
    port: listening,
    kill: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

let appCounter = 0;

/** A web SDK client signed in as uid (null: not signed in), as the app connects to the emulator; `claims` go on its token. */
export function webClient(server: RunningServer, uid: string | null, claims: Record<string, unknown> = {}): { db: Database; close(): Promise<void> } {
  const app: FirebaseApp = initializeApp(
    { projectId: 'demo-test', databaseURL: `http://127.0.0.1:${server.port}?ns=${NAMESPACE}` },
    `web-${process.pid}-${appCounter++}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port, uid === null ? {} : { mockUserToken: { sub: uid, user_id: uid, ...claims } });
  return { db, close: () => deleteApp(app) };
}

/** REST call as the admin unless headers say otherwise. */
export async function rest(
  test: TestServer,
  method: string,
  dbPath: string,
  body?: unknown,
  headers: Record<string, string> = { Authorization: 'Bearer owner' },
): Promise<{ status: number; text: string; json: unknown }> {
  const response = await fetch(test.url(`${dbPath}.json?ns=${NAMESPACE}`), {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/** A bare protocol connection, for sending what the SDK never would. */
export class RawConnection {
  readonly messages: unknown[] = [];
  /** The frames as received, for checks that JSON.parse would hide (such as key order). */
  readonly texts: string[] = [];
  readonly closed: Promise<{ code: number }>;
  private readonly waiters: (() => void)[] = [];
  private nextRequest = 1;

  private constructor(readonly socket: WebSocket) {
    /** The frames of a message announced by a count frame, until they are all here. */
    let parts: string[] | null = null;
    let expected = 0;
    socket.on('message', (data) => {
      const frame = data.toString();
      if (parts === null && /^\d{1,6}$/.test(frame)) {
        parts = [];
        expected = Number(frame);
        return;
      }
      if (parts !== null) {
        parts.push(frame);
        if (parts.length < expected) return;
      }
      const text = parts === null ? frame : parts.join('');
      parts = null;
      this.texts.push(text);
      try {
        this.messages.push(JSON.parse(text));
      } catch {
        this.messages.push(text);
      }
      this.waiters.splice(0).forEach((wake) => wake());
    });
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve({ code })));
  }

  static async open(server: RunningServer, query = `v=5&ns=${NAMESPACE}`, headers: Record<string, string> = {}): Promise<RawConnection> {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?${query}`, { headers });
    const connection = new RawConnection(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await connection.waitFor((m) => control(m)?.t === 'h');
    return connection;
  }

  /** Sends a request and resolves with its response body `{ s, d }`. */
  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.nextRequest++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const response = (await this.waitFor((m) => data(m)?.r === r)) as { d: { b: { s: string; d: unknown } } };
    return response.d.b;
  }

  async waitFor(match: (message: unknown) => boolean, timeoutMs = 5000): Promise<unknown> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(match);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`no matching message; got ${JSON.stringify(this.messages).slice(0, 500)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    this.socket.terminate();
  }
}

function control(message: unknown): { t?: unknown; d?: unknown } | undefined {
  const m = message as { t?: unknown; d?: { t?: unknown; d?: unknown } };
  return m?.t === 'c' ? m.d : undefined;
}

function data(message: unknown): { r?: unknown; a?: unknown; b?: unknown } | undefined {
  const m = message as { t?: unknown; d?: { r?: unknown } };
  return m?.t === 'd' ? m.d : undefined;
}

export { control as controlOf, data as dataOf };

export interface SdkClients {
  test: TestServer;
  alice: ReturnType<typeof webClient>;
  bob: ReturnType<typeof webClient>;
  adminApp: admin.app.App;
}

/**
 * Inside a describe: a server on the open rules, web clients signed in as alice and bob and a
 * firebase-admin app, opened before the suite's tests and closed after them.
 */
export function withSdkClients(adminAppName: string): SdkClients {
  const clients = {} as SdkClients;
  before(async () => {
    clients.test = await startTestServer({ rulesFile: OPEN_RULES });
    clients.alice = webClient(clients.test.server, 'alice');
    clients.bob = webClient(clients.test.server, 'bob');
    process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${clients.test.server.port}`;
    clients.adminApp = admin.initializeApp({ projectId: 'demo-test', databaseURL: 'https://demo-test-default-rtdb.firebaseio.com' }, adminAppName);
  });
  after(async () => {
    await Promise.all([clients.alice.close(), clients.bob.close(), clients.adminApp.delete()]);
    await clients.test.stop();
  });
  return clients;
}

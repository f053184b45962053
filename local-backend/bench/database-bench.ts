// npm run bench:database: starts a private local backend and measures its Realtime Database with the
// web SDK: acknowledged writes/s and reads/s for 1, 10 and 100 signed-in clients; the p50/p99 of a
// one-field write with 0, 16,000 and 64,000 other donors beside it, and while another donor holds 0, 10
// and 40 MB; one donor's 8,000-path update and how long another client's reads wait meanwhile; the size
// of the files after 90% of the data is deleted; under a burst: the p50 of an admin's write beside
// 50,000 posts with 0 and 100 donors holding limitToLast(20) of them (a post outside their window, and
// the newest one), 10,000 paths one donor listens to updated at once (until all are delivered to the
// donor's app, which runs in a process of its own, and to the same donor in the bench's process), and
// 3,000 increments and 10,000 plain writes queued offline then sent on reconnect (their final count
// and time); and, on a database of its own, the time to start from 100 MB of small journal records.
// Prints tables, then one JSON line.
//
// Options: --port-offset <n> (default 42000 + ORVANA_TEST_PORT_SHIFT), --seconds <n> per measurement
// (default 3), --backend-dir <dir> (the local-backend folder to start, e.g. another checkout's).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { createInterface } from 'node:readline';
import { get, goOffline, goOnline, increment, limitToLast, onValue, orderByChild, query, ref, set, update } from 'firebase/database';
import { startDatabaseServer } from '../src/database/server.ts';
import { encodeRecord } from '../src/database/storage/journal-record.ts';
import { normalizeIncoming } from '../src/database/incoming-value.ts';
import { backendPorts } from '../src/runner/ports.ts';
import { databaseRulesPath } from '../src/runner/repo-paths.ts';
import { DATABASE_NAMESPACE } from '../src/runner/service-addresses.ts';
import { newDonor, type Client } from './bench-donor.ts';
import { cardKey, cardPath, cardsUpdate, LISTENED_PATHS, listenToCards, sharedClock } from './listened-cards.ts';
import { startPrivateBackend } from './private-backend.ts';

const { values } = parseArgs({
  options: {
    'port-offset': { type: 'string', default: String(42000 + Number(process.env['ORVANA_TEST_PORT_SHIFT'] ?? 0)) },
    seconds: { type: 'string', default: '3' },
    'backend-dir': { type: 'string', default: fileURLToPath(new URL('..', import.meta.url)) },
  },
});
const portOffset = Number(values['port-offset']);
const seconds = Number(values.seconds);
const ports = backendPorts(portOffset);
const CLIENT_COUNTS = [1, 10, 100];
const HELD_MB = [0, 10, 40];
const SIBLING_COUNTS = [0, 16_000, 64_000];
const UPDATE_PATHS = 8_000;
const FEED_POSTS = 50_000;
const FEED_LISTENERS = 100;
const OFFLINE_INCREMENTS = 3_000;
const OFFLINE_WRITES = 10_000;
const FEED_SAMPLES = 100;
/** How long a burst may take before the bench gives up on it and says how far it got. */
const BURST_LIMIT_MS = 60_000;
const JOURNAL_MB = 100;
const LATENCY_SAMPLES = 300;
const MB = 1024 * 1024;

function startBackend(dataDir: string): Promise<{ stop(): Promise<void> }> {
  return startPrivateBackend({ backendDir: values['backend-dir'], portOffset, dataDir });
}

/** Runs `operation` in a loop on every client for the given time; returns completed operations per second. */
async function throughput(clients: Client[], operation: (client: Client, i: number) => Promise<unknown>): Promise<number> {
  const end = Date.now() + seconds * 1000;
  let done = 0;
  const started = Date.now();
  await Promise.all(
    clients.map(async (client) => {
      for (let i = 0; Date.now() < end; i++) {
        await operation(client, i);
        done++;
      }
    }),
  );
  return Math.round(done / ((Date.now() - started) / 1000));
}

async function oneFieldWriteLatency(client: Client): Promise<{ p50: number; p99: number }> {
  const samples: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const start = performance.now();
    await update(ref(client.db), { [`users/${client.uid}/city`]: `c${i}` });
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => Math.round(samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]! * 100) / 100;
  return { p50: at(0.5), p99: at(0.99) };
}

/** Stores `megabytes` under another donor's record, as the admin, in pieces under the REST size limit. */
async function holdData(otherUid: string, megabytes: number): Promise<void> {
  const piece = JSON.stringify('h'.repeat(4 * MB));
  for (let i = 0; i < megabytes / 4; i++) {
    const response = await fetch(`http://127.0.0.1:${ports.database}/users/${otherUid}/held/${i}.json?ns=${DATABASE_NAMESPACE}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: piece,
    });
    if (!response.ok) throw new Error(`could not store held data: ${response.status} ${await response.text()}`);
  }
}

async function admin(method: string, at: string, body: unknown): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${ports.database}/${at}.json?ns=${DATABASE_NAMESPACE}`, {
    method,
    headers: { Authorization: 'Bearer owner' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} /${at}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Other donors' records beside the writer's under users/, added as the admin in pieces under the size limit. */
async function addSiblings(from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += 8_000) {
    const piece: Record<string, unknown> = {};
    for (let i = start; i < Math.min(to, start + 8_000); i++) {
      piece[`sibling${String(i).padStart(6, '0')}`] = { uid: `sibling${i}`, fullName: `Donor ${i}`, contactEmail: `d${i}@bench.test`, phone: '', timestamp: i };
    }
    await admin('PATCH', 'users', piece);
  }
}

/** A bare realtime connection signed in with idToken: the server's time, without the SDK's own work on the client. */
class RawClient {
  private readonly answers = new Map<number, (status: string) => void>();
  private next = 1;
  /** The frames of a message sent in several, once its count has come. */
  private frames: string[] | null = null;
  private framesLeft = 0;
  /** Called with each data push the server sends. */
  onPush: (push: { a: string; b: { p: string; d: unknown } }) => void = () => {};

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      if (this.frames === null && /^\d{1,6}$/.test(text)) {
        this.frames = [];
        this.framesLeft = Number(text);
        return;
      }
      if (this.frames !== null) {
        this.frames.push(text);
        if (--this.framesLeft > 0) return;
      }
      const whole = this.frames === null ? text : this.frames.join('');
      this.frames = null;
      const message = JSON.parse(whole) as { t: string; d: { r?: number; a?: string; b?: { s: string; p: string; d: unknown } } };
      if (message.t !== 'd') return;
      if (message.d.r !== undefined) this.answers.get(message.d.r)?.(message.d.b?.s ?? '');
      else if (message.d.a !== undefined && message.d.b) this.onPush({ a: message.d.a, b: message.d.b });
    });
  }

  static async open(idToken: string): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${ports.database}/.ws?v=5&ns=${DATABASE_NAMESPACE}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const client = new RawClient(socket);
    if ((await client.send('auth', { cred: idToken })) !== 'ok') throw new Error('the bench client could not sign in');
    return client;
  }

  /**
   * Sends one request, split into frames as the SDK splits them; resolves with its answer's status.
   * onSending is called once the request is made, right before its first frame goes.
   */
  send(action: string, body: unknown, onSending?: () => void): Promise<string> {
    const r = this.next++;
    return new Promise<string>((resolve) => {
      this.answers.set(r, resolve);
      const text = JSON.stringify({ t: 'd', d: { r, a: action, b: body } });
      const frames = Math.ceil(text.length / 16_384);
      onSending?.();
      if (frames > 1) this.socket.send(String(frames));
      for (let i = 0; i < frames; i++) this.socket.send(text.slice(i * 16_384, (i + 1) * 16_384));
    });
  }

  /** The time to an answer of one request, in ms; it must succeed. */
  async timed(action: string, body: unknown): Promise<number> {
    const start = performance.now();
    const status = await this.send(action, body);
    if (status !== 'ok') throw new Error(`${action} answered ${status}`);
    return performance.now() - start;
  }

  close(): void {
    this.socket.close();
  }
}

/** Sends one request over a bare realtime connection signed in with idToken; resolves with its time once answered. */
async function rawRequest(idToken: string, action: string, body: unknown): Promise<number> {
  const client = await RawClient.open(idToken);
  try {
    return await client.timed(action, body);
  } finally {
    client.close();
  }
}

function percentile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!);
}

/**
 * An admin's one-field write beside FEED_POSTS posts, with none and with FEED_LISTENERS donors each
 * holding the newest 20 (as the app's feed does): p50/p99 of a post outside their window, and of the newest.
 */
async function writesUnderListeners(donors: Client[]): Promise<{ listeners: number; outsideP50: number; outsideP99: number; newestP50: number }[]> {
  for (let start = 0; start < FEED_POSTS; start += 10_000) {
    const piece: Record<string, unknown> = {};
    for (let i = start; i < start + 10_000; i++) piece[`post${String(i).padStart(6, '0')}`] = { status: 'publish', postTitle: `Post ${i}`, timestamp: i };
    await admin('PATCH', 'posts', piece);
  }
  const writer = await RawClient.open('owner');
  const rows = [];
  const stops: (() => void)[] = [];
  try {
    for (const listeners of [0, FEED_LISTENERS]) {
      await Promise.all(
        donors.slice(0, listeners).map(
          (donor) =>
            new Promise<void>((resolve) => {
              stops.push(onValue(query(ref(donor.db, 'posts'), orderByChild('timestamp'), limitToLast(20)), () => resolve()));
            }),
        ),
      );
      const outside: number[] = [];
      const newest: number[] = [];
      for (let i = 0; i < FEED_SAMPLES; i++) {
        const post = `post${String(Math.floor((i * 7919) % (FEED_POSTS - 100))).padStart(6, '0')}`;
        outside.push(await writer.timed('p', { p: `/posts/${post}/postTitle`, d: `Edited ${i}` }));
        if (i % 3 === 0) newest.push(await writer.timed('p', { p: `/posts/post${FEED_POSTS - 1}/postTitle`, d: `Newest ${i}` }));
      }
      rows.push({ listeners, outsideP50: percentile(outside, 0.5), outsideP99: percentile(outside, 0.99), newestP50: percentile(newest, 0.5) });
    }
  } finally {
    for (const stop of stops) stop();
    writer.close();
  }
  await admin('DELETE', 'posts', undefined);
  return rows;
}

/**
 * LISTENED_PATHS cards a donor listens to, updated at once by another connection of the donor: the
 * time from the update leaving the writer until every listener has the new value. The listener runs
 * as a donor's app does, in a process of its own (bench/fan-out-listener.ts); the same donor beside
 * the bench's 100 SDK clients, in this process, is measured too, which also counts this process's work.
 */
async function fanOut(benchDonor: Client) {
  const ownProcess = await fanOutToOwnProcess();
  const bare = await fanOutToBareConnection(benchDonor);
  const cards = await listenToCards(benchDonor);
  const { deliveredMs } = await updateCards(benchDonor.uid, await benchDonor.idToken(), cards.delivered);
  cards.stop();
  return { paths: LISTENED_PATHS, ...ownProcess, toBareConnection: bare, inBenchProcess: { deliveredMs, undelivered: cards.waiting() } };
}

/**
 * The same update to a bare connection of the donor listening to the same cards: the server's part
 * of the delivery, until the last push has arrived, without an SDK's work on each listen.
 */
async function fanOutToBareConnection(donor: Client): Promise<{ deliveredMs: number; undelivered: number }> {
  const listener = await RawClient.open(await donor.idToken());
  try {
    const path = (i: number) => `/${cardPath(donor.uid, i)}`;
    const index = new Map(Array.from({ length: LISTENED_PATHS }, (_, i) => [path(i), i]));
    let waiting = LISTENED_PATHS;
    let allDelivered!: (at: number) => void;
    const delivered = new Promise<number>((resolve) => (allDelivered = resolve));
    const seen = (at: string, card: unknown) => {
      const i = index.get(at);
      if (i !== undefined && (card as { card_id?: string } | null)?.card_id === `new_${i}` && --waiting === 0) allDelivered(sharedClock());
    };
    listener.onPush = ({ a, b }) => {
      if (a === 'd') seen(b.p, b.d);
      else for (const [below, node] of Object.entries(b.d as Record<string, unknown>)) seen(`${b.p === '/' ? '' : b.p}/${below}`, node);
    };
    await update(ref(donor.db), cardsUpdate(donor.uid, 'old', true));
    const answers = await Promise.all(Array.from({ length: LISTENED_PATHS }, (_, i) => listener.send('q', { p: path(i), h: '' })));
    if (answers.some((status) => status !== 'ok')) throw new Error('a bare listen was refused');
    const { deliveredMs } = await updateCards(donor.uid, await donor.idToken(), delivered);
    return { deliveredMs, undelivered: waiting };
  } finally {
    listener.close();
  }
}

async function fanOutToOwnProcess(): Promise<{ deliveredMs: number; undelivered: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/fan-out-listener.ts', String(portOffset), String(BURST_LIMIT_MS)], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const nextLine = async <T>(): Promise<T> => {
    const line = await lines.next();
    if (line.done) throw new Error('the fan-out listener ended early');
    return JSON.parse(line.value) as T;
  };
  try {
    const { uid, idToken } = await nextLine<{ uid: string; idToken: string }>();
    const result = nextLine<{ deliveredAt: number | null; waiting: number }>();
    const { deliveredMs } = await updateCards(uid, idToken, result.then(({ deliveredAt }) => deliveredAt));
    return { deliveredMs, undelivered: (await result).waiting };
  } finally {
    child.kill();
  }
}

/** Updates every card of the donor at once over a bare connection of its own; the time until `delivered` (on the shared clock) comes. */
async function updateCards(uid: string, idToken: string, delivered: Promise<number | null>): Promise<{ deliveredMs: number }> {
  const writer = await RawClient.open(idToken);
  try {
    let start = 0;
    const status = await writer.send('m', { p: '/', d: cardsUpdate(uid, 'new', false) }, () => (start = sharedClock()));
    if (status !== 'ok') throw new Error(`the update of the cards answered ${status}`);
    // Delivered on the shared clock, however late it is looked at.
    const at = await withinLimit(delivered);
    return { deliveredMs: round((typeof at === 'number' ? at : sharedClock()) - start) };
  } finally {
    writer.close();
  }
}

/** Waits for work, BURST_LIMIT_MS at most. */
function withinLimit(work: Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([work, new Promise((resolve) => (timer = setTimeout(resolve, BURST_LIMIT_MS)))]).finally(() => clearTimeout(timer));
}

/** Writes queued while the donor's app is offline, then sent when it comes back online: the final count and the time to the last answer. */
async function queuedOffline(donor: Client) {
  const counter = ref(donor.db, `users/${donor.uid}/timestamp`);
  await set(counter, 0);
  /** Queues the writes offline, goes online, and waits (BURST_LIMIT_MS at most) for their answers: the time and how many were answered. */
  const sendQueued = async (writes: () => Promise<unknown>[]): Promise<{ ms: number; answered: number }> => {
    goOffline(donor.db);
    let answered = 0;
    const pending = writes().map((write) => write.then(() => void answered++));
    const start = performance.now();
    goOnline(donor.db);
    await withinLimit(Promise.all(pending));
    return { ms: round(performance.now() - start), answered };
  };
  const increments = await sendQueued(() => Array.from({ length: OFFLINE_INCREMENTS }, () => set(counter, increment(1))));
  const finalCount = (await admin('GET', `users/${donor.uid}/timestamp`, undefined)) as number;
  const plain = await sendQueued(() => Array.from({ length: OFFLINE_WRITES }, (_, i) => set(ref(donor.db, `users/${donor.uid}/state`), `s${i}`)));
  return {
    increments: OFFLINE_INCREMENTS,
    finalCount,
    incrementsMs: increments.ms,
    incrementsAnswered: increments.answered,
    plainWrites: OFFLINE_WRITES,
    plainMs: plain.ms,
    plainAnswered: plain.answered,
  };
}

/** One donor's update of UPDATE_PATHS small cards, and the longest wait of another client's reads meanwhile. */
async function bigUpdate(writer: Client, reader: Client): Promise<{ updateMs: number; readWaitMaxMs: number; reads: number }> {
  const paths: Record<string, unknown> = { [`creditCards/${writer.uid}/uid`]: writer.uid, [`creditCards/${writer.uid}/customerId`]: 'cus_bench' };
  for (let i = 0; i < UPDATE_PATHS; i++) {
    paths[`creditCards/${writer.uid}/cards/${cardKey('card', i)}`] = { cardName: 'Visa', cardNumber: '4242', isDefault: false, card_id: `card_bench_${i}` };
  }
  let updating = true;
  const waits: number[] = [];
  const reading = (async () => {
    while (updating) {
      const start = performance.now();
      await get(ref(reader.db, `users/${reader.uid}`));
      waits.push(performance.now() - start);
    }
  })();
  await get(ref(reader.db, `users/${reader.uid}`));
  const updateMs = await rawRequest(await writer.idToken(), 'm', { p: '/', d: paths });
  updating = false;
  await reading;
  return { updateMs: round(updateMs), readWaitMaxMs: round(Math.max(0, ...waits)), reads: waits.length };
}

/** The database files' size, without the fixed space reserve (`<namespace>.reserve`) unless asked. */
function folderBytes(dir: string, withReserve = false): number {
  return readdirSync(dir)
    .filter((name) => withReserve || !name.endsWith('.reserve'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/** Deletes 90% of the data as the admin, then waits (up to 30 s) for the files to follow. */
async function filesAfterDelete(
  databaseDir: string,
  holderUid: string,
): Promise<{ liveBytes: number; filesBytes: number; ratio: number; withReserveBytes: number }> {
  const held = (await admin('GET', `users/${holderUid}/held`, undefined)) as unknown[];
  const users = Object.keys((await admin('GET', 'users', undefined)) as object).filter((key) => key.startsWith('sibling'));
  const removals: Record<string, null> = {};
  held.slice(0, Math.round(held.length * 0.9)).forEach((_, i) => (removals[`users/${holderUid}/held/${i}`] = null));
  for (const key of users.slice(0, Math.round(users.length * 0.9))) removals[`users/${key}`] = null;
  await admin('PATCH', '', removals);
  const liveBytes = JSON.stringify(await admin('GET', '', undefined)).length;
  const deadline = Date.now() + 30_000;
  let filesBytes = folderBytes(databaseDir);
  while (filesBytes > 1.5 * liveBytes && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    filesBytes = folderBytes(databaseDir);
  }
  return { liveBytes, filesBytes, ratio: round(filesBytes / liveBytes), withReserveBytes: folderBytes(databaseDir, true) };
}

/** Writes JOURNAL_MB of small journal records straight into a fresh database folder, then times a start to the first answer. */
async function restartFromJournal(): Promise<{ records: number; journalMB: number; startMs: number }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvana-bench-journal-'));
  try {
    const databaseDir = path.join(dir, 'database');
    mkdirSync(databaseDir);
    const pieces: Buffer[] = [];
    let bytes = 0;
    let seq = 0;
    while (bytes < JOURNAL_MB * MB) {
      seq++;
      const donor = `donor${seq % 50_000}`;
      const value = normalizeIncoming({ state: `s${seq}`, city: 'Springfield', timestamp: seq }, [], { now: 0, existing: () => null });
      const record = encodeRecord({ seq, writes: [[['users', donor, 'profile', `v${seq % 7}`], value]] });
      pieces.push(record);
      bytes += record.length;
    }
    writeFileSync(path.join(databaseDir, `${DATABASE_NAMESPACE}.1.journal`), Buffer.concat(pieces));
    const start = performance.now();
    const server = await startDatabaseServer({ host: '127.0.0.1', port: 0, dataDir: databaseDir, rulesFile: databaseRulesPath, verifyIdToken: async () => null });
    const response = await fetch(`http://127.0.0.1:${server.port}/users/donor1/profile.json?ns=${DATABASE_NAMESPACE}`, { headers: { Authorization: 'Bearer owner' } });
    await response.text();
    const startMs = performance.now() - start;
    await server.close();
    return { records: seq, journalMB: Math.round(bytes / MB), startMs: round(startMs) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvana-bench-database-'));
const backend = await startBackend(dataDir);
const clients: Client[] = [];
try {
  process.stderr.write(`Local backend on port offset ${portOffset} (${values['backend-dir']}); signing in ${Math.max(...CLIENT_COUNTS)} donors...\n`);
  for (let i = 0; i < Math.max(...CLIENT_COUNTS); i++) clients.push(await newDonor(ports, `bench-${i + 1}`));

  const rows: { clients: number; writesPerSecond: number; readsPerSecond: number }[] = [];
  for (const count of CLIENT_COUNTS) {
    const group = clients.slice(0, count);
    const writesPerSecond = await throughput(group, (client, i) => update(ref(client.db), { [`users/${client.uid}/state`]: `s${i}` }));
    const readsPerSecond = await throughput(group, (client) => get(ref(client.db, `users/${client.uid}`)));
    rows.push({ clients: count, writesPerSecond, readsPerSecond });
  }

  const [writer, holder, reader] = clients;
  const siblings: { siblings: number; p50: number; p99: number }[] = [];
  let added = 0;
  for (const count of SIBLING_COUNTS) {
    await addSiblings(added, count);
    added = count;
    siblings.push({ siblings: count, ...(await oneFieldWriteLatency(writer!)) });
  }
  const updateRow = await bigUpdate(holder!, reader!);

  const latency: { heldMB: number; p50: number; p99: number }[] = [];
  let held = 0;
  for (const megabytes of HELD_MB) {
    await holdData(holder!.uid, megabytes - held);
    held = megabytes;
    latency.push({ heldMB: megabytes, ...(await oneFieldWriteLatency(writer!)) });
  }

  const files = await filesAfterDelete(path.join(dataDir, 'database'), holder!.uid);
  const underListeners = await writesUnderListeners(clients);
  const fan = await fanOut(clients[3]!);
  const offline = await queuedOffline(clients[4]!);
  const restart = await restartFromJournal();

  console.log('clients  writes/s  reads/s');
  for (const row of rows) console.log(`${String(row.clients).padStart(7)}  ${String(row.writesPerSecond).padStart(8)}  ${String(row.readsPerSecond).padStart(7)}`);
  console.log('\nheld MB  one-field write p50 ms  p99 ms');
  for (const row of latency) console.log(`${String(row.heldMB).padStart(7)}  ${String(row.p50).padStart(22)}  ${String(row.p99).padStart(6)}`);
  console.log('\nsiblings  one-field write p50 ms  p99 ms');
  for (const row of siblings) console.log(`${String(row.siblings).padStart(8)}  ${String(row.p50).padStart(22)}  ${String(row.p99).padStart(6)}`);
  console.log(`\n${UPDATE_PATHS}-path update: ${updateRow.updateMs} ms; another client's read waited at most ${updateRow.readWaitMaxMs} ms (${updateRow.reads} reads meanwhile)`);
  console.log(
    `after deleting 90%: files ${files.filesBytes} bytes for ${files.liveBytes} bytes of live data (${files.ratio}x; ${files.withReserveBytes} bytes with the 1 MB space reserve)`,
  );
  console.log(`\nlisteners on ${FEED_POSTS} posts  write p50 ms (outside their window)  p99 ms  newest post p50 ms`);
  for (const row of underListeners) console.log(`${String(row.listeners).padStart(21)}  ${String(row.outsideP50).padStart(36)}  ${String(row.outsideP99).padStart(6)}  ${String(row.newestP50).padStart(18)}`);
  console.log(
    `${fan.paths} listened paths updated at once: ${fan.paths - fan.undelivered} delivered after ${fan.deliveredMs} ms to a donor's app in its own process (to a bare connection, without the SDK's work on each listen: ${fan.paths - fan.toBareConnection.undelivered} after ${fan.toBareConnection.deliveredMs} ms); in the bench's process, beside its 100 SDK clients, ${fan.paths - fan.inBenchProcess.undelivered} after ${fan.inBenchProcess.deliveredMs} ms`,
  );
  console.log(`${offline.increments} increments queued offline: final count ${offline.finalCount}, ${offline.incrementsAnswered} answered after ${offline.incrementsMs} ms`);
  console.log(`${offline.plainWrites} plain writes queued offline: ${offline.plainAnswered} answered after ${offline.plainMs} ms`);
  console.log(`start from ${restart.journalMB} MB of journal (${restart.records} records): first answer after ${restart.startMs} ms`);
  const at = (mb: number) => latency.find((row) => row.heldMB === mb)!.p50;
  const siblingsAt = (count: number) => siblings.find((row) => row.siblings === count)!.p50;
  console.log(
    JSON.stringify({
      throughput: rows,
      latency,
      p50RatioAt40MB: round(at(40) / at(0)),
      siblings,
      p50RatioAt64kSiblings: round(siblingsAt(64_000) / siblingsAt(0)),
      update: updateRow,
      filesAfterDelete: files,
      underListeners,
      p50RatioUnder100Listeners: round(underListeners[1]!.outsideP50 / underListeners[0]!.outsideP50),
      fanOut: fan,
      offline,
      restart,
    }),
  );
} finally {
  await Promise.all(clients.map((client) => client.close().catch(() => undefined)));
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);

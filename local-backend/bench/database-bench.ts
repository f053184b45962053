// npm run bench:database: starts a private local backend and measures its Realtime Database with the
// web SDK: acknowledged writes/s and reads/s for 1, 10 and 100 signed-in clients, and the p50/p99 of a
// one-field write while another donor holds 0, 10 and 40 MB. Prints a table, then one JSON line.
//
// Options: --port-offset <n> (default 42000 + ORVANA_TEST_PORT_SHIFT), --seconds <n> per measurement
// (default 3), --backend-dir <dir> (the local-backend folder to start, e.g. another checkout's).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, update, type Database } from 'firebase/database';
import { backendPorts } from '../src/runner/ports.ts';
import { DATABASE_NAMESPACE, PROJECT_ID } from '../src/runner/service-addresses.ts';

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
const LATENCY_SAMPLES = 300;
const MB = 1024 * 1024;

interface Client {
  uid: string;
  db: Database;
  close(): Promise<void>;
}

async function startBackend(dataDir: string): Promise<{ stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--port-offset', String(portOffset), '--data-dir', dataDir, '--exit-with-stdin'],
    { cwd: values['backend-dir'], stdio: ['pipe', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Local backend ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the local backend exited (${code}) before it was ready:\n${output}`)));
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

let appCount = 0;
async function newDonor(): Promise<Client> {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT_ID, databaseURL: `https://${DATABASE_NAMESPACE}.firebaseio.com` },
    `bench-${++appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', ports.database);
  const { user } = await createUserWithEmailAndPassword(auth, `bench-${appCount}-${Date.now()}@bench.test`, 'bench-password');
  await update(ref(db), { [`users/${user.uid}`]: { uid: user.uid, fullName: 'Bench', contactEmail: 'b@bench.test', phone: '', timestamp: Date.now() } });
  return {
    uid: user.uid,
    db,
    close: async () => {
      goOffline(db);
      await signOut(auth);
      await deleteApp(app);
    },
  };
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

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvana-bench-database-'));
const backend = await startBackend(dataDir);
const clients: Client[] = [];
try {
  process.stderr.write(`Local backend on port offset ${portOffset} (${values['backend-dir']}); signing in ${Math.max(...CLIENT_COUNTS)} donors...\n`);
  for (let i = 0; i < Math.max(...CLIENT_COUNTS); i++) clients.push(await newDonor());

  const rows: { clients: number; writesPerSecond: number; readsPerSecond: number }[] = [];
  for (const count of CLIENT_COUNTS) {
    const group = clients.slice(0, count);
    const writesPerSecond = await throughput(group, (client, i) => update(ref(client.db), { [`users/${client.uid}/state`]: `s${i}` }));
    const readsPerSecond = await throughput(group, (client) => get(ref(client.db, `users/${client.uid}`)));
    rows.push({ clients: count, writesPerSecond, readsPerSecond });
  }

  const [writer, holder] = clients;
  const latency: { heldMB: number; p50: number; p99: number }[] = [];
  let held = 0;
  for (const megabytes of HELD_MB) {
    await holdData(holder!.uid, megabytes - held);
    held = megabytes;
    latency.push({ heldMB: megabytes, ...(await oneFieldWriteLatency(writer!)) });
  }

  console.log('clients  writes/s  reads/s');
  for (const row of rows) console.log(`${String(row.clients).padStart(7)}  ${String(row.writesPerSecond).padStart(8)}  ${String(row.readsPerSecond).padStart(7)}`);
  console.log('\nheld MB  one-field write p50 ms  p99 ms');
  for (const row of latency) console.log(`${String(row.heldMB).padStart(7)}  ${String(row.p50).padStart(22)}  ${String(row.p99).padStart(6)}`);
  const at = (mb: number) => latency.find((row) => row.heldMB === mb)!.p50;
  console.log(JSON.stringify({ throughput: rows, latency, p50RatioAt40MB: Math.round((at(40) / at(0)) * 100) / 100 }));
} finally {
  await Promise.all(clients.map((client) => client.close().catch(() => undefined)));
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);

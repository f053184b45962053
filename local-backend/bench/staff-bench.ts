// npm run bench:staff: starts a private local backend and measures the staff's donation reports at
// 10,000, 100,000 and 1,000,000 gifts, seeded straight into its database as the functions store them
// (ledger entries with their category and cause indexes, the causes, the totals by month and day, and a
// user record for each donor, a donor giving ten times): the first page of listDonations and a page
// filtered by period and cause (median time of 5 calls and the answer's size), donationTotals for all
// time and for a period, and exportDonations of every gift (its time, and the peak resident memory of
// the functions' worker while it runs, beside its memory before). Prints a table, then one JSON line.
//
// Options: --port-offset <n> (default 16500 + ORVANA_TEST_PORT_SHIFT, below where Linux hands out ports for outgoing connections), --sizes 10000,100000,1000000,
// --keep (leave the data folder), --backend-dir <dir> (the local-backend folder to start).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { timeKeyPart } from '../../functions/src/contracts/push-keys.ts';
import { causeId, ledgerKey, type GiftLedgerEntry } from '../../functions/src/gifts/gift-ledger.ts';
import { dayOf, monthOf } from '../../functions/src/common/zoned-dates.ts';
import { authRestClient } from '../src/runner/auth-rest.ts';
import { databaseRestClient } from '../src/runner/database-rest.ts';
import { DATA_DIR_MARK } from '../src/runner/leftover-emulators.ts';
import { backendPorts } from '../src/runner/ports.ts';
import { describeProcess, processesWithEnvironment } from '../src/runner/processes.ts';
import { FUNCTIONS_REGION, PROJECT_ID, serviceOrigins } from '../src/runner/service-addresses.ts';
import { startPrivateBackend } from './private-backend.ts';

const { values } = parseArgs({
  options: {
    'port-offset': { type: 'string', default: String(16500 + Number(process.env['ORVANA_TEST_PORT_SHIFT'] ?? 0)) },
    sizes: { type: 'string', default: '10000,100000,1000000' },
    keep: { type: 'boolean', default: false },
    'backend-dir': { type: 'string', default: fileURLToPath(new URL('..', import.meta.url)) },
  },
});
const portOffset = Number(values['port-offset']);
const sizes = values.sizes.split(',').map(Number).sort((a, b) => a - b);
const ports = backendPorts(portOffset);
const origins = serviceOrigins(ports);
const TIME_ZONE = 'America/New_York';
const GIFTS_PER_DONOR = 10;
/** Three years of gifts, ending now. */
const SPAN_MS = 3 * 365 * 86_400_000;
const SEED_BATCH = 5_000;
const SAMPLES = 5;
const TYPES = ['One Time', 'Monthly', 'Monthly', 'Weekly', 'Quarterly'];
const CAUSES = [
  { category: 'general', itemKey: 'general', title: 'General' },
  ...Array.from({ length: 12 }, (_, at) => ({ category: 'appeal', itemKey: `-Nbenchappeal${String(at).padStart(7, '0')}`, title: `Appeal ${at + 1}` })),
  ...Array.from({ length: 4 }, (_, at) => ({ category: 'event', itemKey: `-Nbenchevent0${String(at).padStart(7, '0')}`, title: `Event ${at + 1}` })),
  ...Array.from({ length: 4 }, (_, at) => ({ category: 'post', itemKey: `-Nbenchpost00${String(at).padStart(7, '0')}`, title: `Post ${at + 1}` })),
];
const MB = 1024 * 1024;

/** A small deterministic random source, so every run seeds the same gifts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function startBackend(dataDir: string): Promise<{ stop(): Promise<void> }> {
  return startPrivateBackend({ backendDir: values['backend-dir'], portOffset, dataDir, nodeFlags: ['--max-old-space-size=8192'] });
}

const database = databaseRestClient(origins.database);

/** Seeds the gifts numbered `from` to `to` (exclusive): their ledger entries and indexes, their donors, and adds them to `tallies`. */
async function seedGifts(from: number, to: number, now: number, tallies: Map<string, { amountCents: number; gifts: number }>): Promise<void> {
  const next = random(from + 1);
  for (let start = from; start < to; start += SEED_BATCH) {
    const ledger: Record<string, GiftLedgerEntry> = {};
    const byCategory: Record<string, Record<string, true>> = {};
    const byCause: Record<string, Record<string, true>> = {};
    const users: Record<string, unknown> = {};
    for (let at = start; at < Math.min(to, start + SEED_BATCH); at++) {
      const donor = Math.floor(at / GIFTS_PER_DONOR);
      const uid = `bench-donor-${String(donor).padStart(7, '0')}`;
      const time = Math.floor(now - SPAN_MS * next());
      const key = `${timeKeyPart(time)}bench${String(at).padStart(7, '0')}`;
      const cause = CAUSES[Math.floor(next() * next() * CAUSES.length)]!;
      const entry: GiftLedgerEntry = {
        time,
        uid,
        key,
        amountCents: 500 + Math.floor(next() * 20_000),
        type: TYPES[at % TYPES.length]!,
        category: cause.category,
        itemKey: cause.itemKey,
        itemTitle: cause.title,
        receiptNumber: `${new Date(time).getUTCFullYear()}-${String(at).padStart(7, '0')}`,
      };
      const at_ = ledgerKey(time, uid, key);
      const id = causeId(cause.category, cause.itemKey);
      ledger[at_] = entry;
      (byCategory[cause.category] ??= {})[at_] = true;
      (byCause[id] ??= {})[at_] = true;
      if (at % GIFTS_PER_DONOR === 0) users[uid] = { uid, fullName: `Bench Donor ${donor}`, contactEmail: `donor${donor}@bench.test`, phone: '', timestamp: time };
      for (const tally of [`months/${monthOf(time, TIME_ZONE)}/${id}`, `days/${dayOf(time, TIME_ZONE)}/${id}`]) {
        const total = tallies.get(tally) ?? { amountCents: 0, gifts: 0 };
        total.amountCents += entry.amountCents;
        total.gifts += 1;
        tallies.set(tally, total);
      }
    }
    const writes: Record<string, unknown> = {};
    for (const [at_, entry] of Object.entries(ledger)) writes[`giftLedger/${at_}`] = entry;
    await database.patch('', writes);
    const indexes: Record<string, unknown> = {};
    for (const [category, keys] of Object.entries(byCategory)) for (const at_ of Object.keys(keys)) indexes[`giftLedgerBy/category/${category}/${at_}`] = true;
    for (const [id, keys] of Object.entries(byCause)) for (const at_ of Object.keys(keys)) indexes[`giftLedgerBy/cause/${id}/${at_}`] = true;
    for (const [uid, user] of Object.entries(users)) indexes[`users/${uid}`] = user;
    await database.patch('', indexes);
  }
}

async function writeTallies(tallies: Map<string, { amountCents: number; gifts: number }>): Promise<void> {
  const entries = [...tallies];
  for (let start = 0; start < entries.length; start += SEED_BATCH) {
    await database.patch('', Object.fromEntries(entries.slice(start, start + SEED_BATCH).map(([tally, total]) => [`giftTally/${tally}`, total])));
  }
  await database.patch('', Object.fromEntries(CAUSES.map((cause) => [`giftCauses/${causeId(cause.category, cause.itemKey)}`, cause])));
}

async function staffToken(): Promise<string> {
  const auth = authRestClient(origins.auth);
  const email = `bench-staff-${Date.now()}@bench.test`;
  const { uid } = await auth.ensureAccount(email, 'bench-password');
  await auth.setCustomClaims(uid, { staff: true });
  return (await auth.ensureAccount(email, 'bench-password')).idToken;
}

/** Calls a callable as the SDK does; resolves to its time, its answer's size in bytes and its result. */
async function callRaw(token: string, name: string, data: unknown): Promise<{ ms: number; bytes: number; result: any }> {
  const started = performance.now();
  const response = await fetch(`${origins.functions}/${PROJECT_ID}/${FUNCTIONS_REGION}/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  const body = await response.text();
  const ms = performance.now() - started;
  if (!response.ok) throw new Error(`${name} answered ${response.status}: ${body.slice(0, 300)}`);
  return { ms, bytes: Buffer.byteLength(body), result: (JSON.parse(body) as { result: unknown }).result };
}

async function median(token: string, name: string, data: unknown): Promise<{ ms: number; bytes: number; result: any }> {
  // The first call also warms the function's worker.
  await callRaw(token, name, data);
  const runs = [];
  for (let at = 0; at < SAMPLES; at++) runs.push(await callRaw(token, name, data));
  runs.sort((a, b) => a.ms - b.ms);
  return runs[Math.floor(SAMPLES / 2)]!;
}

/** The resident memory (bytes) of each of the backend's function workers now. */
function workerMemory(dataDir: string): Map<number, number> {
  const found = new Map<number, number>();
  for (const pid of processesWithEnvironment(DATA_DIR_MARK, dataDir)) {
    if (!describeProcess(pid)?.commandLine.includes('functionsEmulatorRuntime')) continue;
    try {
      const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      if (kilobytes) found.set(pid, Number(kilobytes) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

let jobCount = 0;
/** Exports every gift; its time, rows, and the most any function worker held while it ran, beside the most before. */
async function measureExport(token: string, dataDir: string): Promise<{ ms: number; rows: number; before: number; peak: number }> {
  const before = Math.max(0, ...workerMemory(dataDir).values());
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, ...workerMemory(dataDir).values());
  }, 50);
  const job = `-Nbenchjob${String(++jobCount).padStart(10, '0')}`;
  try {
    const { ms, result } = await callRaw(token, 'exportDonations', { job });
    return { ms, rows: result.rows, before, peak };
  } finally {
    clearInterval(sampler);
  }
}

interface Figures {
  gifts: number;
  firstPage: { ms: number; bytes: number };
  filteredPage: { ms: number; bytes: number; rows: number };
  totals: { ms: number; bytes: number };
  periodTotals: { ms: number; bytes: number };
  export: { ms: number; rows: number; workerMbBefore: number; workerMbPeak: number };
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvana-staff-bench-'));
const backend = await startBackend(dataDir);
const results: Figures[] = [];
try {
  const token = await staffToken();
  // The demo content's few gifts are not the bench's: its reports hold the seeded gifts alone.
  await database.patch('', { giftLedger: null, giftLedgerBy: null, giftTally: null, giftCauses: null, tallyQueue: null });
  const now = Date.now();
  const tallies = new Map<string, { amountCents: number; gifts: number }>();
  let seeded = 0;
  const today = dayOf(now, TIME_ZONE);
  const periodFrom = dayOf(now - 200 * 86_400_000, TIME_ZONE);
  const periodTo = dayOf(now - 20 * 86_400_000, TIME_ZONE);
  const appeal = CAUSES[1]!;
  // An export made before the first measure starts the export's worker, so its memory before is known.
  await callRaw(token, 'exportDonations', { job: '-Nbenchjobwarming000' });
  for (const size of sizes) {
    const seedStart = performance.now();
    await seedGifts(seeded, size, now, tallies);
    await writeTallies(tallies);
    seeded = size;
    process.stderr.write(`${size} gifts seeded in ${((performance.now() - seedStart) / 1000).toFixed(0)} s\n`);
    const first = await median(token, 'listDonations', { limit: 50 });
    const filtered = await median(token, 'listDonations', { limit: 50, from: periodFrom, to: periodTo, cause: causeId(appeal.category, appeal.itemKey) });
    const totals = await median(token, 'donationTotals', {});
    const periodTotals = await median(token, 'donationTotals', { from: periodFrom, to: today });
    if (totals.result.gifts !== size) throw new Error(`donationTotals counted ${totals.result.gifts} gifts of ${size}`);
    const exported = await measureExport(token, dataDir);
    if (exported.rows !== size) throw new Error(`the export wrote ${exported.rows} rows of ${size}`);
    results.push({
      gifts: size,
      firstPage: { ms: first.ms, bytes: first.bytes },
      filteredPage: { ms: filtered.ms, bytes: filtered.bytes, rows: filtered.result.rows.length },
      totals: { ms: totals.ms, bytes: totals.bytes },
      periodTotals: { ms: periodTotals.ms, bytes: periodTotals.bytes },
      export: { ms: exported.ms, rows: exported.rows, workerMbBefore: exported.before / MB, workerMbPeak: exported.peak / MB },
    });
    process.stderr.write(`${size} gifts measured\n`);
  }
} finally {
  await backend.stop();
  if (values.keep) process.stderr.write(`The data folder is kept: ${dataDir}\n`);
  else rmSync(dataDir, { recursive: true, force: true });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log('gifts      | first page       | filtered page    | totals (all)     | totals (period)  | export of every gift');
for (const figures of results) {
  console.log(
    [
      String(figures.gifts).padEnd(10),
      `${figures.firstPage.ms.toFixed(0)} ms ${kb(figures.firstPage.bytes)}`.padEnd(16),
      `${figures.filteredPage.ms.toFixed(0)} ms ${kb(figures.filteredPage.bytes)}`.padEnd(16),
      `${figures.totals.ms.toFixed(0)} ms ${kb(figures.totals.bytes)}`.padEnd(16),
      `${figures.periodTotals.ms.toFixed(0)} ms ${kb(figures.periodTotals.bytes)}`.padEnd(16),
      `${(figures.export.ms / 1000).toFixed(1)} s, worker ${figures.export.workerMbBefore.toFixed(0)} MB before, ${figures.export.workerMbPeak.toFixed(0)} MB at most`,
    ].join(' | '),
  );
}
const [smallest, largest] = [results[0], results.at(-1)];
if (smallest && largest && smallest !== largest) {
  console.log(
    `first page at ${largest.gifts} gifts: ${(largest.firstPage.ms / smallest.firstPage.ms).toFixed(2)}x its time at ${smallest.gifts}; ` +
      `export's worker peak: ${(largest.export.workerMbPeak / smallest.export.workerMbPeak).toFixed(2)}x; ` +
      `largest answer ${kb(Math.max(...results.flatMap((figures) => [figures.firstPage.bytes, figures.filteredPage.bytes, figures.totals.bytes, figures.periodTotals.bytes])))}`,
  );
}
console.log(JSON.stringify({ bench: 'staff', results }));

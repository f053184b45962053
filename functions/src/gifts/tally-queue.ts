import { logger } from 'firebase-functions';
import { adminDatabase } from '../common/database.js';
import { claimJob, newJob, recordFailure, workDueJobs, type QueuedJob, type WorkQueue } from '../common/work-queue.js';
import type { GiftItem } from './gift-items.js';
import { periodTallies } from './gift-tallies.js';

/**
 * One amount a gift adds to one of the charity's totals. The tally at `tally`
 * (functions only) holds the total with the gifts it counted, so each gift
 * counts once however often its job is tried; `shown`, when set, is the copy
 * donors may read.
 */
export interface TallyCount {
  tally: string;
  shown?: string;
  amountCents: number;
}

/** `tallyQueue/<uid>:<key>`: what a recorded gift still has to add to the totals. Written in the same update as the donation record, removed once every count is in. */
export interface TallyJob extends QueuedJob {
  /** Each count by the name of its kind of total ("appeal"). */
  counts: Record<string, TallyCount>;
}

export interface CountedGift {
  uid: string;
  key: string;
  item: GiftItem;
  amountCents: number;
  /** When the gift was recorded, and the charity's time zone, whose month and day it counts for. */
  time: number;
  timeZone: string;
}

interface Tally {
  amountCents: number;
  gifts: number;
  /** The gifts counted lately, each with when it was counted (`true`: counted before the times were kept, kept for good). */
  counted?: Record<string, number | true>;
}

/**
 * How long a tally remembers a gift it counted: far longer than a job is
 * retried after a count went in and before it was removed, while keeping a
 * tally that many gifts reach (a month's general gifts) small.
 */
const COUNTED_KEPT_MS = 48 * 60 * 60_000;

export const TALLY_QUEUE: WorkQueue = { node: 'tallyQueue', maxAttempts: Infinity, label: 'Tally' };

/**
 * The totals a gift adds to, each by the name of its kind. Another total
 * (per month, per cause) is one more entry here: its counts then travel with
 * every gift's job and are counted once, as the appeals' are.
 */
const TOTALS: Record<string, (gift: CountedGift) => TallyCount | null> = {
  appeal: ({ item, amountCents }) =>
    item.category === 'appeal' ? { tally: `appealTally/${item.key}`, shown: `appealTotals/${item.key}`, amountCents } : null,
  month: ({ item, amountCents, time, timeZone }) => ({ tally: periodTallies(time, timeZone, item.category, item.key).month, amountCents }),
  day: ({ item, amountCents, time, timeZone }) => ({ tally: periodTallies(time, timeZone, item.category, item.key).day, amountCents }),
};

/** Pauses before the gift's own call counts it again, when a tally was busy with other gifts; past them the queue does. */
const BUSY_RETRY_DELAYS_MS = [200, 600];

export function tallyJobId(uid: string, key: string): string {
  return `${uid}:${key}`;
}

/** The job to write beside a new donation record, or null when the gift adds to no total. */
export function tallyJob(gift: CountedGift): TallyJob | null {
  const counts: Record<string, TallyCount> = {};
  for (const [name, countOf] of Object.entries(TOTALS)) {
    const count = countOf(gift);
    if (count) counts[name] = count;
  }
  return Object.keys(counts).length > 0 ? { counts, ...newJob() } : null;
}

/** The gifts a tally still remembers, those counted more than COUNTED_KEPT_MS ago let go. */
function recentlyCounted(counted: Tally['counted'], now: number): Record<string, number | true> {
  const kept: Record<string, number | true> = {};
  for (const [id, at] of Object.entries(counted ?? {})) if (at === true || now - at < COUNTED_KEPT_MS) kept[id] = at;
  return kept;
}

/** Adds the count to its tally unless the tally has counted this gift, then shows the tally's figures. */
async function applyCount(id: string, count: TallyCount): Promise<void> {
  const database = adminDatabase();
  const { snapshot } = await database.ref(count.tally).transaction((current: Tally | null) => {
    const tally = current ?? { amountCents: 0, gifts: 0 };
    if (tally.counted?.[id]) return undefined;
    const now = Date.now();
    return { amountCents: tally.amountCents + count.amountCents, gifts: tally.gifts + 1, counted: { ...recentlyCounted(tally.counted, now), [id]: now } };
  });
  if (!count.shown) return;
  const { amountCents, gifts } = snapshot.val() as Tally;
  // Two gifts may show their figures in either order: the count only grows, so the later state wins.
  await database.ref(count.shown).transaction((shown: Tally | null) => (shown && shown.gifts >= gifts ? undefined : { amountCents, gifts }));
}

/**
 * Counts the gift's job, if it still has one and no other worker is on it:
 * every count of it, then the job is removed. A failure (a tally too busy,
 * the database gone) is kept on the job, which the scheduled run tries
 * again. Never rejects.
 */
export async function countQueuedGift(id: string): Promise<'counted' | 'nothing to do' | 'failed'> {
  let job: TallyJob | null = null;
  try {
    job = await claimJob<TallyJob>(TALLY_QUEUE, id);
    if (!job) return 'nothing to do';
    for (const count of Object.values(job.counts ?? {})) await applyCount(id, count);
    await adminDatabase().ref(`${TALLY_QUEUE.node}/${id}`).remove();
    return 'counted';
  } catch (error) {
    if (!job) logger.error(`${TALLY_QUEUE.node}/${id} could not be read`, error);
    else await recordFailure(TALLY_QUEUE, id, job, error);
    return 'failed';
  }
}

/** Counts a gift just recorded, trying again briefly while its tallies are busy with gifts made at the same moment. */
export async function countGift(uid: string, key: string): Promise<void> {
  const id = tallyJobId(uid, key);
  for (const delay of [0, ...BUSY_RETRY_DELAYS_MS]) {
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay * (1 + Math.random())));
    if ((await countQueuedGift(id)) !== 'failed') return;
  }
}

/** Counts every gift whose job is due, oldest first, up to a batch per run: what the scheduled function runs. */
export function processTallyQueue(): Promise<number> {
  return workDueJobs(TALLY_QUEUE, async (id) => (await countQueuedGift(id)) === 'counted');
}

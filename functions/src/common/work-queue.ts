import { logger } from 'firebase-functions';
import { adminDatabase } from './database.js';

/**
 * The bookkeeping of a job on a queue the functions keep in the database
 * (server-only): it is tried at once, and a scheduled function tries again
 * what failed, later each time, until it is done (then removed) or given up.
 */
export interface QueuedJob {
  createdAt: number;
  attempts: number;
  /** The last failure's message, or "" before the first attempt. */
  lastError: string;
  /** When it may next be tried; absent once it has been given up. */
  nextAttemptAt?: number | null;
  /** A worker is on it until then; another leaves it alone. */
  claimedUntil?: number | null;
  /** Set when the last allowed attempt failed: it stays for the staff to see and is not tried again. */
  gaveUpAt?: number | null;
}

export interface WorkQueue {
  /** The node under which the jobs are kept, each under its id. */
  node: string;
  /** Attempts before a job is given up; Infinity for a job that must be done in the end. */
  maxAttempts: number;
  /** A word for the log: "Receipt e-mail", "Tally". */
  label: string;
}

const CLAIM_MILLIS = 2 * 60_000;
const BATCH = 50;

/** Waits before the next try: 1, 2, 4, … minutes, at most six hours. */
export function retryDelayMillis(attempts: number): number {
  return Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 6 * 60 * 60_000);
}

/** A job's bookkeeping when it is put on its queue, due at once. */
export function newJob(now = Date.now()): QueuedJob {
  return { createdAt: now, attempts: 0, lastError: '', nextAttemptAt: now };
}

/** Claims the job for this worker, unless it is gone, given up or being worked on by another. */
export async function claimJob<Job extends QueuedJob>(queue: WorkQueue, id: string): Promise<Job | null> {
  const now = Date.now();
  const result = await adminDatabase()
    .ref(`${queue.node}/${id}`)
    .transaction((job: Job | null) => {
      // The first call may see the client's empty cache rather than the stored job: answer null so the server's value comes back.
      if (job === null) return null;
      if (job.gaveUpAt || (job.claimedUntil ?? 0) > now) return undefined;
      return { ...job, claimedUntil: now + CLAIM_MILLIS };
    });
  return result.committed ? (result.snapshot.val() as Job | null) : null;
}

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 500);
}

/** Keeps the failed attempt and its error on the job and schedules the next, or gives the job up after the last allowed one. Never rejects. */
export async function recordFailure(queue: WorkQueue, id: string, job: QueuedJob, error: unknown): Promise<void> {
  const attempts = job.attempts + 1;
  const gaveUp = attempts >= queue.maxAttempts;
  const update: Partial<QueuedJob> = {
    attempts,
    lastError: messageOf(error),
    claimedUntil: null,
    nextAttemptAt: gaveUp ? null : Date.now() + retryDelayMillis(attempts),
    gaveUpAt: gaveUp ? Date.now() : null,
  };
  if (gaveUp) logger.error(`${queue.label} ${queue.node}/${id} given up after ${attempts} attempts: ${update.lastError}`);
  else logger.warn(`${queue.label} ${queue.node}/${id} failed (attempt ${attempts}), tried again later: ${update.lastError}`);
  await adminDatabase()
    .ref(`${queue.node}/${id}`)
    .update(update)
    .catch((writeError: unknown) => logger.error(`${queue.node}/${id}: the failed attempt could not be recorded`, writeError));
}

/** Runs `work` on every job whose time has come, oldest due first, up to a batch per run; returns how many it finished. */
export async function workDueJobs(queue: WorkQueue, work: (id: string) => Promise<boolean>): Promise<number> {
  const due = await adminDatabase().ref(queue.node).orderByChild('nextAttemptAt').startAt(0).endAt(Date.now()).limitToFirst(BATCH).once('value');
  const ids: string[] = [];
  due.forEach((child) => {
    ids.push(child.key!);
  });
  let done = 0;
  for (const id of ids) if (await work(id)) done++;
  return done;
}

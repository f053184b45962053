import { Injectable, inject } from '@angular/core';
import { entriesInKeyOrder } from '../utils/key-order';
import { ContentCache } from './content-cache';
import { DatabaseService, READ_WAIT_MS, ReadTimeoutError } from './database.service';

/** How long a read waits for the database before the copy kept on the device answers (offline, for instance). */
export const KEPT_COPY_AFTER_MS = 2500;

export interface KeptReadOptions {
  /** Keep only this many children on the device: the last ones in key order (the newest, for push keys). */
  keepLast?: number;
}

export interface KeptAnswers<T> {
  /** The database's answer, or the device's copy when the database is late. */
  shown: Promise<T>;
  /** The database's own answer; it rejects when the database does not answer within the read's wait. */
  live: Promise<T>;
}

/** Given the database's own answer when what was shown first came from the device's copy. */
export type LiveAnswer<T> = (value: T) => void;

/**
 * Whole-node reads whose last answer is kept on the device. What is shown may
 * come from that copy: when the database has not answered within
 * `KEPT_COPY_AFTER_MS`, the copy answers first, and the database's own answer
 * replaces it when it comes. Without a copy, the read waits for the database
 * as a plain read does. A decision that leads to a write is taken on the
 * database's answer alone (`readLive`).
 */
@Injectable({ providedIn: 'root' })
export class KeptReads {
  private readonly database = inject(DatabaseService);
  private readonly cache = inject(ContentCache);

  /** What to show now; `onLive` gets the database's own answer when it comes, so that it replaces a copy shown first. */
  read<T>(path: string, options: KeptReadOptions = {}, onLive?: LiveAnswer<T | null>): Promise<T | null> {
    const { shown, live } = this.answers<T>(path, options);
    if (onLive) live.then(onLive, (error: unknown) => console.log('live read error, ' + String(error)));
    return shown;
  }

  /** What to show now, and the database's own answer, each as its own promise. */
  answers<T>(path: string, options: KeptReadOptions = {}): KeptAnswers<T | null> {
    const live = this.readLive<T>(path, options);
    return { shown: liveOrKept(live, () => this.cache.read(path) as Promise<T | null | undefined>), live };
  }

  /**
   * Follows the node while the caller shows it: `onValue` gets the database's
   * value at once and on every change, each kept on the device, and the
   * device's copy first when the database has not answered within
   * `KEPT_COPY_AFTER_MS`. `onError` is told when the database refuses, or
   * when nothing could be shown within `READ_WAIT_MS` (the value still comes
   * when the database answers later). Returns the function that stops.
   */
  follow<T>(path: string, onValue: (value: T | null) => void, onError: (error: unknown) => void, options: KeptReadOptions = {}): () => void {
    let answered = false;
    let shown = false;
    let stopped = false;
    const show = (value: T | null) => {
      shown = true;
      if (!stopped) onValue(value);
    };
    const stopWatch = this.database.watch(
      path,
      (value) => {
        answered = true;
        void this.cache.write(path, kept(value, options));
        show(value as T | null);
      },
      onError,
    );
    const copyTimer = setTimeout(() => {
      void this.cache.read(path).then((stored) => {
        if (!answered && stored !== undefined) show(stored as T | null);
      });
    }, KEPT_COPY_AFTER_MS);
    const waitTimer = setTimeout(() => shown || stopped || onError(new ReadTimeoutError(path)), READ_WAIT_MS);
    return () => {
      stopped = true;
      clearTimeout(copyTimer);
      clearTimeout(waitTimer);
      stopWatch();
    };
  }

  /** The database's own answer, kept on the device; it rejects when the database does not answer within the read's wait. */
  readLive<T>(path: string, options: KeptReadOptions = {}): Promise<T | null> {
    return this.database.read<T>(path).then((value) => {
      void this.cache.write(path, kept(value, options));
      return value;
    });
  }
}

/**
 * `live`, unless it has not answered within `KEPT_COPY_AFTER_MS`: then what
 * `keptCopy` gives, or `live` still when the device keeps nothing
 * (undefined). `onLive` is given `live`'s answer once it comes, late or not,
 * so that what is shown does not stay the device's.
 */
export function liveOrKept<T>(live: Promise<T>, keptCopy: () => Promise<T | undefined>, onLive?: LiveAnswer<T>): Promise<T> {
  if (onLive) live.then(onLive, (error: unknown) => console.log('live read error, ' + String(error)));
  let liveFirst = false;
  const answered = live.then((value) => {
    liveFirst = true;
    return value;
  });
  const copy = new Promise((resolve) => setTimeout(resolve, KEPT_COPY_AFTER_MS))
    .then(keptCopy)
    .then((stored) => (stored === undefined || liveFirst ? answered : stored));
  return Promise.race([answered, copy]);
}

function kept(value: unknown, { keepLast }: KeptReadOptions): unknown {
  if (keepLast === undefined || typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(entriesInKeyOrder(value as Record<string, unknown>).slice(-keepLast));
}

import { Injectable } from '@angular/core';
import { openDB, type IDBPDatabase } from 'idb';
import { forgetFirstScreen, keepFirstScreen, type KeptEntry } from './first-screen-copy';

const DATABASE_NAME = 'orvana-content';
const STORE = 'nodes';
/** Web storage key of the paths written to the cache: what a start may find, known before IndexedDB opens. */
export const KEPT_PATHS_KEY = 'orvana-content-kept';

/** The device's database, opened once for the page; null on a device without IndexedDB. */
let opened: Promise<IDBPDatabase | null> | undefined;

/** Reads started ahead of their caller, each handed to the next `read` of its path. */
const ahead = new Map<string, Promise<unknown>>();

/**
 * Starts reading the copy of `path` now, when one may be kept: at the
 * program's start, before the app's services exist, so that the read travels
 * alongside the framework's start. The next `ContentCache.read(path)` takes it.
 */
export function readAhead(path: string): void {
  if (!ahead.has(path) && keptPaths().includes(path)) ahead.set(path, readStored(path));
}

/**
 * The last good copy of what the app read, kept on the device in IndexedDB,
 * so that a list can be drawn at once on a start and offline. Each entry is
 * one database path. Nothing here ever throws: a device without IndexedDB
 * simply has no cache.
 */
@Injectable({ providedIn: 'root' })
export class ContentCache {
  /** Bumped by `clear()`: a write begun before it is dropped, so nothing of the last donor comes back. */
  private generation = 0;

  /**
   * Whether a copy of `path` may be kept: one was written since the last
   * clear. Known at once, so a start waits for the copy only when there may be one.
   */
  mayHold(path: string): boolean {
    return keptPaths().includes(path);
  }

  /** The value last stored for `path`; undefined when nothing is stored. Callers check its shape. */
  read(path: string): Promise<unknown> {
    const early = ahead.get(path);
    ahead.delete(path);
    return early ?? readStored(path);
  }

  /** Keeps `value` (JSON-like) as the copy of `path`. */
  async write(path: string, value: unknown): Promise<void> {
    const generation = this.generation;
    ahead.delete(path);
    try {
      const db = await database();
      if (db && generation === this.generation) {
        await db.put(STORE, value, path);
        if (generation === this.generation) rememberKept(path);
      }
    } catch (error) {
      console.log('content cache write error, ' + String(error));
    }
  }

  /** Keeps the app's first screen as drawn, for the next start to draw before the app's code has run. */
  keepFirstScreen(entries: readonly KeptEntry[]): void {
    keepFirstScreen(entries);
  }

  /** Forgets everything stored, as at sign-out. */
  async clear(): Promise<void> {
    this.generation += 1;
    ahead.clear();
    forgetFirstScreen();
    try {
      localStorage.removeItem(KEPT_PATHS_KEY);
    } catch (error) {
      console.log('content cache clear error, ' + String(error));
    }
    try {
      await (await database())?.clear(STORE);
    } catch (error) {
      console.log('content cache clear error, ' + String(error));
    }
  }
}

function database(): Promise<IDBPDatabase | null> {
  // Opened inside the promise: where IndexedDB is missing, `openDB` throws at once.
  opened ??= Promise.resolve()
    .then(() =>
      openDB(DATABASE_NAME, 1, {
        upgrade(db) {
          db.createObjectStore(STORE);
        },
      }),
    )
    .catch((error: unknown) => {
      console.log('content cache unavailable, ' + String(error));
      return null;
    });
  return opened;
}

async function readStored(path: string): Promise<unknown> {
  try {
    const db = await database();
    return await db?.get(STORE, path);
  } catch (error) {
    console.log('content cache read error, ' + String(error));
    return undefined;
  }
}

function keptPaths(): unknown[] {
  try {
    const paths: unknown = JSON.parse(localStorage.getItem(KEPT_PATHS_KEY) ?? '[]');
    return Array.isArray(paths) ? paths : [];
  } catch {
    return [];
  }
}

function rememberKept(path: string): void {
  const paths = keptPaths();
  if (paths.includes(path)) return;
  try {
    localStorage.setItem(KEPT_PATHS_KEY, JSON.stringify([...paths, path]));
  } catch (error) {
    console.log('content cache write error, ' + String(error));
  }
}

import { Injectable } from '@angular/core';
import type { IDBPDatabase } from 'idb';

const DATABASE_NAME = 'orvana-content';
const STORE = 'nodes';
/** Web storage key of the paths written to the cache: what a start may find, known before IndexedDB opens. */
export const KEPT_PATHS_KEY = 'orvana-content-kept';

/**
 * The last good copy of what the app read, kept on the device in IndexedDB,
 * so that a list can be drawn at once on a start and offline. Each entry is
 * one database path. Nothing here ever throws: a device without IndexedDB
 * simply has no cache.
 */
@Injectable({ providedIn: 'root' })
export class ContentCache {
  private opened?: Promise<IDBPDatabase | null>;
  /** Bumped by `clear()`: a write begun before it is dropped, so nothing of the last donor comes back. */
  private generation = 0;

  /** Reads started ahead of their caller, each handed to the next `read` of its path. */
  private readonly ahead = new Map<string, Promise<unknown>>();

  /**
   * Whether a copy of `path` may be kept: one was written since the last
   * clear. Known at once, so a start waits for the copy only when there may be one.
   */
  mayHold(path: string): boolean {
    return keptPaths().includes(path);
  }

  /** Starts reading `path` now (at a start, before the screen that reads it has loaded); the next `read(path)` takes it. */
  preload(path: string): void {
    if (!this.ahead.has(path)) this.ahead.set(path, this.readStored(path));
  }

  /** The value last stored for `path`; undefined when nothing is stored. Callers check its shape. */
  read(path: string): Promise<unknown> {
    const early = this.ahead.get(path);
    this.ahead.delete(path);
    return early ?? this.readStored(path);
  }

  private async readStored(path: string): Promise<unknown> {
    try {
      const db = await this.database();
      return await db?.get(STORE, path);
    } catch (error) {
      console.log('content cache read error, ' + String(error));
      return undefined;
    }
  }

  /** Keeps `value` (JSON-like) as the copy of `path`. */
  async write(path: string, value: unknown): Promise<void> {
    const generation = this.generation;
    this.ahead.delete(path);
    try {
      const db = await this.database();
      if (db && generation === this.generation) {
        await db.put(STORE, value, path);
        if (generation === this.generation) rememberKept(path);
      }
    } catch (error) {
      console.log('content cache write error, ' + String(error));
    }
  }

  /** Forgets everything stored, as at sign-out. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.ahead.clear();
    try {
      localStorage.removeItem(KEPT_PATHS_KEY);
    } catch (error) {
      console.log('content cache clear error, ' + String(error));
    }
    try {
      await (await this.database())?.clear(STORE);
    } catch (error) {
      console.log('content cache clear error, ' + String(error));
    }
  }

  private database(): Promise<IDBPDatabase | null> {
    this.opened ??= import('idb')
      .then(({ openDB }) =>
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
    return this.opened;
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

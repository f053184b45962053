import { Injectable, inject } from '@angular/core';
import { entriesInKeyOrder } from '../utils/key-order';
import { ContentCache } from './content-cache';
import { DatabaseService } from './database.service';

/** How long a read waits for the database before the copy kept on the device answers (offline, for instance). */
export const KEPT_COPY_AFTER_MS = 2500;

export interface KeptReadOptions {
  /** Keep only this many children on the device: the last ones in key order (the newest, for push keys). */
  keepLast?: number;
}

/**
 * Whole-node reads whose last answer is kept on the device: when the database
 * has not answered within `KEPT_COPY_AFTER_MS`, the kept copy answers instead;
 * without one, the read waits for the database as a plain read does.
 */
@Injectable({ providedIn: 'root' })
export class KeptReads {
  private readonly database = inject(DatabaseService);
  private readonly cache = inject(ContentCache);

  read<T>(path: string, options: KeptReadOptions = {}): Promise<T | null> {
    const live = this.database.read<T>(path).then((value) => {
      void this.cache.write(path, kept(value, options));
      return value;
    });
    return liveOrKept(live, () => this.cache.read(path) as Promise<T | null | undefined>);
  }
}

/**
 * `live`, unless it has not answered within `KEPT_COPY_AFTER_MS`: then what
 * `keptCopy` gives, or `live` still when the device keeps nothing (undefined).
 */
export function liveOrKept<T>(live: Promise<T>, keptCopy: () => Promise<T | undefined>): Promise<T> {
  const copy = new Promise((resolve) => setTimeout(resolve, KEPT_COPY_AFTER_MS))
    .then(keptCopy)
    .then((stored) => (stored === undefined ? live : stored));
  return Promise.race([live, copy]);
}

function kept(value: unknown, { keepLast }: KeptReadOptions): unknown {
  if (keepLast === undefined || typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(entriesInKeyOrder(value as Record<string, unknown>).slice(-keepLast));
}

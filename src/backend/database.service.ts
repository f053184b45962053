import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { lazyConnection } from './lazy-connection';
import { findUndefinedValue, UndefinedValueError } from './undefined-values';

/** Firebase Realtime Database: whole-node reads, push keys and multi-path updates. */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly connect = lazyConnection(async (app) => {
    const sdk = await import('firebase/database');
    const db = sdk.getDatabase(app);
    const emulators = environment.emulators;
    if (emulators) {
      sdk.connectDatabaseEmulator(db, emulators.host, emulators.databasePort);
    }
    return { db, sdk };
  });

  /** The whole value of the node at `path`, or null when it does not exist. */
  async read<T>(path: string): Promise<T | null> {
    const { db, sdk } = await this.connect();
    const snapshot = await sdk.get(sdk.ref(db, path));
    return snapshot.exists() ? (snapshot.val() as T) : null;
  }

  /** A new time-ordered child key under `path`, made locally; nothing is written. */
  async newPushKey(path: string): Promise<string> {
    const { db, sdk } = await this.connect();
    const key = sdk.push(sdk.ref(db, path)).key;
    if (!key) {
      throw new Error(`No push key for ${path}`);
    }
    return key;
  }

  /**
   * One multi-path update from the root, applied all or nothing. A null value
   * removes its node. An update holding `undefined` anywhere is refused whole
   * before anything is sent.
   */
  async update(values: Record<string, unknown>): Promise<void> {
    const undefinedAt = findUndefinedValue(values);
    if (undefinedAt) {
      throw new UndefinedValueError(undefinedAt);
    }
    const { db, sdk } = await this.connect();
    await sdk.update(sdk.ref(db), values);
  }
}

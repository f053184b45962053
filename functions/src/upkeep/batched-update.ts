import { adminDatabase } from '../common/database.js';

/** Paths a multi-path update of the upkeep holds at most, so none is too large for the database. */
const PATHS_PER_UPDATE = 500;

/** Writes the paths in updates of at most PATHS_PER_UPDATE, one after another. */
export async function writeInBatches(paths: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(paths);
  for (let start = 0; start < entries.length; start += PATHS_PER_UPDATE) {
    await adminDatabase().ref().update(Object.fromEntries(entries.slice(start, start + PATHS_PER_UPDATE)));
  }
}

import { newPushId } from '../../../local-backend/src/database/push-id.ts';
import { databaseRestClient } from '../../../local-backend/src/runner/database-rest.ts';
import type { LocalBackend } from '../../../local-backend/src/runner/local-backend.ts';

/**
 * Stores a published appeal as the charity's tools would (with admin rights)
 * and returns the copy of it the app's donate screen sends: its fields, its
 * key, and the time as the list shows it.
 */
export async function publishedAppeal(backend: LocalBackend, appealTitle: string, changes: Record<string, unknown> = {}) {
  const key = newPushId();
  const record = { status: 'publish', appealCategory: 'Permanent', appealTitle, timestamp: Date.now(), ...changes };
  await databaseRestClient(backend.origins.database).put(`appeals/${key}`, record);
  return { ...record, key, timestamp: 'just now' };
}

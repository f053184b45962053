import { getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase, getDatabaseWithUrl, type Database } from 'firebase-admin/database';

/**
 * Environment setting naming the database instance; unset (as in production)
 * the project's configured default instance is used. The local backend sets
 * it, as the Functions emulator would otherwise name a `<project>` instance
 * rather than the app's `<project>-default-rtdb`.
 */
export const DATABASE_URL_SETTING = 'DATABASE_URL';

/** The project's Realtime Database with the admin's rights (the rules do not apply). */
export function adminDatabase(): Database {
  const app = getApps()[0] ?? initializeApp();
  const url = process.env[DATABASE_URL_SETTING]?.trim();
  return url ? getDatabaseWithUrl(url, app) : getDatabase(app);
}

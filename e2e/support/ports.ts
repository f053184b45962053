import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The test backend runs at this offset from the development ports, and the app
 * is served at the same offset from 8100; the e2e build derives the backend's
 * ports from the port it is served on. `ORVANA_TEST_PORT_SHIFT` (a small
 * number, below 50) moves every test port, so two checkouts can test at once.
 */
export const PORT_SHIFT = Number(process.env['ORVANA_TEST_PORT_SHIFT'] ?? 0);
export const BACKEND_PORT_OFFSET = 10_000 + PORT_SHIFT;
export const APP_PORT = 8100 + BACKEND_PORT_OFFSET;
/** The staff console, served at the same offset from 8200. */
export const STAFF_PORT = 8200 + BACKEND_PORT_OFFSET;
/** The test backend's data folder, made afresh by every run. */
export const BACKEND_DATA_DIR = join(tmpdir(), `orvana-e2e-backend-${BACKEND_PORT_OFFSET}`);
export const AUTH_ORIGIN = `http://127.0.0.1:${9099 + BACKEND_PORT_OFFSET}`;
export const DATABASE_ORIGIN = `http://127.0.0.1:${9000 + BACKEND_PORT_OFFSET}`;
export const STORAGE_ORIGIN = `http://127.0.0.1:${9199 + BACKEND_PORT_OFFSET}`;
export const PROJECT_ID = 'demo-orvana';
export const DATABASE_NAMESPACE = 'demo-orvana-default-rtdb';
export const MAIL_ORIGIN = `http://127.0.0.1:${2296 + BACKEND_PORT_OFFSET}`;
export const STORAGE_BUCKET = 'demo-orvana.appspot.com';

import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { APP_PORT, BACKEND_DATA_DIR, BACKEND_PORT_OFFSET, STAFF_PORT } from './support/ports';

// Shared with the start-up benchmark, which is plain JavaScript.
const { findChromium } = require('../scripts/find-chromium.cjs') as { findChromium: () => string };

const repoRoot = join(__dirname, '..');

/**
 * End-to-end tests: the e2e builds of the app (dist/e2e, served as Firebase
 * Hosting serves it) and of the staff console (dist/e2e-staff), built by
 * `npm test`, against a local backend started afresh on its own ports and data folder.
 */
export default defineConfig({
  testDir: './tests',
  outputDir: join(repoRoot, 'test-results'),
  // Budgets, not waits: every step waits on what the donor sees, and on a machine
  // whose cores are all busy a long test or a large upload takes a few times longer.
  timeout: 150_000,
  expect: { timeout: 30_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    // The build's service worker would fetch every file after each first load; the tests that need it allow it.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      name: 'local backend',
      command: `node --import tsx src/main.ts --reset --data-dir "${BACKEND_DATA_DIR}" --port-offset ${BACKEND_PORT_OFFSET}`,
      cwd: join(repoRoot, 'local-backend'),
      wait: { stdout: /Local backend ready:/ },
      timeout: 180_000,
      stdout: 'pipe',
      gracefulShutdown: { signal: 'SIGINT', timeout: 15_000 },
      reuseExistingServer: false,
    },
    {
      // firebase-tools' Hosting emulator, with the rewrites and headers (content policy included) that production has.
      name: 'app',
      command: `node scripts/hosting.mjs dist/e2e/browser ${APP_PORT}`,
      cwd: repoRoot,
      wait: { stdout: /Hosting ready:/ },
      timeout: 90_000,
      stdout: 'pipe',
      gracefulShutdown: { signal: 'SIGINT', timeout: 15_000 },
      reuseExistingServer: false,
    },
    {
      name: 'staff console',
      command: `node scripts/serve-static.mjs dist/e2e-staff/browser ${STAFF_PORT}`,
      cwd: repoRoot,
      port: STAFF_PORT,
      timeout: 30_000,
      reuseExistingServer: false,
    },
  ],
});

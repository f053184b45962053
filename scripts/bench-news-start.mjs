// The News tab's start: a signed-in donor reopens the app and the feed's
// first post is painted, with the posts of the last visit kept on the device
// (warm) and without them (empty: the app's IndexedDB copy deleted before the
// load). The browser's HTTP cache is off in both, and no service worker runs.
// Runs the end-to-end build against a private local backend seeded with the
// demo feed's size, and shows when the tab bar, the database connection and
// the first post came. Warm and empty runs alternate, so that drift of the
// machine does not enter their ratio.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_BUILD_ENV } from './app-build.mjs';
import { findChromium } from './find-chromium.cjs';
import { firstPaintProbe, median, signInThroughApp, startPrivateBackend } from './private-backend.mjs';
import { serveStatic } from './serve-static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function demoPosts(count) {
  const now = Date.now();
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `-start${String(i).padStart(4, '0')}`,
      { status: 'publish', postTitle: `post ${i}`, postType: 'News', smallDescription: 'A short introduction.', timestamp: now - i * 3_600_000 },
    ]),
  );
}

const CACHE_MODES = ['warm', 'empty'];

/** `dist`: an end-to-end build to measure instead of building this checkout (to set an earlier commit beside it). */
export async function benchNewsStart({ runs, throttles, offset, dist }) {
  if (!dist) {
    const build = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'e2e', '--output-path', 'dist/bench'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...APP_BUILD_ENV },
    });
    if (build.status !== 0) throw new Error('e2e build failed');
  }

  const backend = await startPrivateBackend(offset);
  const server = await serveStatic(join(dist ?? join(root, 'dist/bench'), 'browser'), 8100 + offset);
  const address = `http://127.0.0.1:${8100 + offset}/`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const results = [];
  try {
    await backend.writeNode('posts', demoPosts(20));
    const email = `bench-start-${Date.now()}@bench.orvana.test`;
    const password = 'bench-password-1';
    await backend.createDonor(email, password);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(firstPaintProbe('page-home .feed-entry'));
    // An "empty" run starts without the app's copy of what it read last.
    await context.addInitScript(`if (sessionStorage.getItem('bench-cache') === 'empty') { indexedDB.deleteDatabase('orvana-content'); localStorage.removeItem('orvana-content-kept'); }`);
    // The tab bar is timed as the post is: the frame after it appears.
    await context.addInitScript(firstPaintProbe('ion-tab-bar', '__tabBar'));
    const page = await context.newPage();
    await signInThroughApp(page, address, email, password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    for (const throttle of throttles) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const rows = Object.fromEntries(CACHE_MODES.map((mode) => [mode, []]));
      for (let run = 0; run < runs; run++) {
        for (const mode of CACHE_MODES) {
          // Monotonic times of the page's own request and of the database connection's opening.
          let documentAt = null;
          let socketAt = null;
          const onRequest = (event) => {
            if (event.type === 'Document' && documentAt === null) documentAt = event.timestamp;
          };
          const onSocket = (event) => {
            if (socketAt === null) socketAt = event.timestamp;
          };
          await page.evaluate((value) => sessionStorage.setItem('bench-cache', value), mode);
          cdp.on('Network.requestWillBeSent', onRequest);
          cdp.on('Network.webSocketWillSendHandshakeRequest', onSocket);
          await page.goto(address);
          const paint = await page.evaluate(() => window.__firstPaint);
          const tabBar = await page.evaluate(() => window.__tabBar);
          cdp.off('Network.requestWillBeSent', onRequest);
          cdp.off('Network.webSocketWillSendHandshakeRequest', onSocket);
          // Let the feed's first page arrive, so that the next warm run finds it kept.
          await page.locator('page-home .feed-entry').first().waitFor();
          await page.waitForTimeout(300);
          rows[mode].push({ paint, tabBar, socket: documentAt !== null && socketAt !== null ? (socketAt - documentAt) * 1000 : NaN });
        }
      }
      for (const mode of CACHE_MODES) {
        const tabBarMs = median(rows[mode].map((row) => row.tabBar));
        const firstPostMs = median(rows[mode].map((row) => row.paint));
        results.push({ throttle, cache: mode, tabBarMs, databaseMs: median(rows[mode].map((row) => row.socket)), firstPostMs, firstPostPerTabBar: firstPostMs / tabBarMs });
      }
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
    await backend.stop();
  }
  console.log(`\nStart of the News tab for a signed-in donor (reload, HTTP cache off), median of ${runs} runs`);
  for (const row of results) {
    console.log(
      `CPU ${row.throttle}x  ${row.cache.padEnd(5)} device copy  tab bar shown ms: ${row.tabBarMs.toFixed(0)}  database connection opened ms: ${row.databaseMs.toFixed(0)}  first post painted ms: ${row.firstPostMs.toFixed(0)}  (${row.firstPostPerTabBar.toFixed(2)}x the tab bar)`,
    );
  }
  console.log(JSON.stringify({ newsStart: results }));
  return results;
}

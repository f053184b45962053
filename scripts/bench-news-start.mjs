// The News tab's cold start: a signed-in donor reopens the app (empty cache)
// and the feed's first post is painted. Runs the end-to-end build against a
// private local backend seeded with the demo feed's size, and shows when the
// tab bar, the database connection and the first post came, so that one can
// see the feed's read travel alongside the shell rather than after it.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

export async function benchNewsStart({ runs, throttles, offset }) {
  const build = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'e2e', '--output-path', 'dist/bench'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error('e2e build failed');

  const backend = await startPrivateBackend(offset);
  const server = await serveStatic(join(root, 'dist/bench/browser'), 8100 + offset);
  const address = `http://127.0.0.1:${8100 + offset}/`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const results = [];
  try {
    await backend.writeNode('posts', demoPosts(20));
    const email = `bench-start-${Date.now()}@bench.orvana.test`;
    const password = 'bench-password-1';
    await backend.createDonor(email, password);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(firstPaintProbe('page-home .feed-entry'));
    await context.addInitScript(`(() => {
      window.__tabBar = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('ion-tab-bar')) { observer.disconnect(); resolve(performance.now()); }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    })();`);
    const page = await context.newPage();
    await signInThroughApp(page, address, email, password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    for (const throttle of throttles) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const rows = [];
      for (let run = 0; run < runs; run++) {
        // Monotonic times of the page's own request and of the database connection's opening.
        let documentAt = null;
        let socketAt = null;
        const onRequest = (event) => {
          if (event.type === 'Document' && documentAt === null) documentAt = event.timestamp;
        };
        const onSocket = (event) => {
          if (socketAt === null) socketAt = event.timestamp;
        };
        cdp.on('Network.requestWillBeSent', onRequest);
        cdp.on('Network.webSocketWillSendHandshakeRequest', onSocket);
        await page.goto(address);
        const paint = await page.evaluate(() => window.__firstPaint);
        const tabBar = await page.evaluate(() => window.__tabBar);
        cdp.off('Network.requestWillBeSent', onRequest);
        cdp.off('Network.webSocketWillSendHandshakeRequest', onSocket);
        rows.push({ paint, tabBar, socket: documentAt !== null && socketAt !== null ? (socketAt - documentAt) * 1000 : NaN });
      }
      results.push({
        throttle,
        tabBarMs: median(rows.map((row) => row.tabBar)),
        databaseMs: median(rows.map((row) => row.socket)),
        firstPostMs: median(rows.map((row) => row.paint)),
      });
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
    await backend.stop();
  }
  console.log(`\nCold start of the News tab for a signed-in donor (reload, empty cache), median of ${runs} runs`);
  for (const row of results) {
    console.log(
      `CPU ${row.throttle}x  tab bar shown ms: ${row.tabBarMs.toFixed(0)}  database connection opened ms: ${row.databaseMs.toFixed(0)}  first post painted ms: ${row.firstPostMs.toFixed(0)}`,
    );
  }
  return results;
}

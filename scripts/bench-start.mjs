// npm run bench:start: how fast the sign-in screen appears on a cold load of
// the production build, at CPU throttle 1x and 4x, and how much JavaScript the
// browser fetched for it, set beside the build's own count
// (scripts/check-initial-size.mjs); then the News tab's cold start for a
// signed-in donor (scripts/bench-news-start.mjs; `-- --before <e2e build
// folder>` sets an earlier build beside this one, runs alternating). Prints
// figures; fails only when the browser fetched a file that the build's count
// leaves out.
import { chromium } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { STARTS, countBesideFetched } from './check-initial-size.mjs';
import { benchNewsStart } from './bench-news-start.mjs';
import { firstPaintProbe } from './private-backend.mjs';
import { findChromium } from './find-chromium.cjs';
import { serveStatic } from './serve-static.mjs';
import { buildApp } from './app-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLES = [1, 4];
const { values: options } = parseArgs({ options: { before: { type: 'string' } } });

buildApp('production');

const server = await serveStatic(join(root, 'dist/orvana-app/browser'), 0);
const address = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: findChromium() });

async function coldLoad(throttle) {
  // The service worker would fetch every file after the load: it is kept out, as its work is not the first screen's.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // The button is timed in the page, at the frame it is first drawn: the test tool's own polling starts late on a busy main thread.
  await context.addInitScript(firstPaintProbe('page-login ion-button', '__signInButton'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Page.enable');
  const scripts = new Map();
  let scriptBytes = 0;
  const arrivals = [];
  let loadEventAt = null;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type !== 'Script') return;
    scripts.set(event.requestId, new URL(event.response.url).pathname.replace(/^\//, ''));
    // The compressed body as sent, headers left out, as the build's count has it.
    const bytes = Number(event.response.headers['Content-Length'] ?? event.response.headers['content-length'] ?? 0);
    scriptBytes += bytes;
    arrivals.push({ at: event.timestamp, bytes });
  });
  cdp.on('Page.loadEventFired', (event) => (loadEventAt ??= event.timestamp));
  await page.goto(address);
  await page.locator('page-login ion-button').first().waitFor({ state: 'visible' });
  const shownAt = await page.evaluate(() => window.__signInButton);
  // What the framework fetches for itself once the screen is up belongs to the first screen too.
  await page.waitForLoadState('networkidle');
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return resolve(entry.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  const byLoadEvent = arrivals.filter((arrival) => arrival.at <= loadEventAt).reduce((total, arrival) => total + arrival.bytes, 0);
  return { fcp, shown: shownAt, scriptBytes, byLoadEvent, files: [...scripts.values()] };
}

const allRuns = [];

const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
};

console.log(`\nCold load of the sign-in screen, ${RUNS} runs each (${address})`);
for (const throttle of THROTTLES) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(throttle));
  allRuns.push(...runs);
  const fcp = summary(runs.map((run) => run.fcp));
  const shown = summary(runs.map((run) => run.shown));
  const bytes = summary(runs.map((run) => run.scriptBytes));
  const byLoadEvent = summary(runs.map((run) => run.byLoadEvent));
  console.log(
    `CPU ${throttle}x  first contentful paint ms: min ${fcp.min.toFixed(0)} / median ${fcp.median.toFixed(0)} / max ${fcp.max.toFixed(0)}` +
      `  sign-in button shown ms: min ${shown.min.toFixed(0)} / median ${shown.median.toFixed(0)} / max ${shown.max.toFixed(0)}` +
      `  JavaScript transferred kB: min ${(bytes.min / 1000).toFixed(1)} / median ${(bytes.median / 1000).toFixed(1)} / max ${(bytes.max / 1000).toFixed(1)}` +
      `  of it by the load event kB: median ${(byLoadEvent.median / 1000).toFixed(1)}`,
  );
}

await browser.close();
server.close();

// A returning donor's first screen is the News tab: its own private backend (see `benchPortOffset`).
await benchNewsStart({ runs: RUNS, throttles: THROTTLES, before: options.before });

// The browser's list against the build's: fetching a file it did not count is an error.
const { line, notCounted } = countBesideFetched(join(root, 'dist/orvana-app'), STARTS.signedOut, allRuns.flatMap((run) => run.files));
console.log(line);
if (notCounted.length) {
  console.error(`The browser fetched files the budget does not count: ${notCounted.join(', ')}.`);
  process.exit(1);
}

// npm run bench: the news feed with 100, 1,000, 5,000 and 50,000 posts, read
// page by page. For each size a signed-in donor reopens the app (CPU
// throttled 4x, HTTP cache off, no service worker) and the time from
// navigation to the first painted feed entry is measured; the sizes run
// alternately (100, 1,000, 5,000, 50,000, 100, …) so that drift of the
// machine does not enter their ratio. Then, for 100 and 5,000 posts, the
// donor scrolls to the oldest post (at full CPU speed, to keep the run short)
// and the elements in the page and the JS heap (after a garbage collection)
// are measured. Prints a table, then one JSON line. A benchmark: it asserts
// nothing. `--dist <folder>` measures an existing end-to-end build instead of
// building this checkout.
import { chromium } from '@playwright/test';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findChromium } from './find-chromium.cjs';
import { benchPortOffset, firstPaintProbe, median, signInThroughApp, startPrivateBackend } from './private-backend.mjs';
import { serveStatic } from './serve-static.mjs';
import { buildApp } from './app-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [100, 1000, 5000, 50_000];
const SCROLLED_SIZES = [100, 5000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
// Ports of its own: the app at 8100 + offset, the backend's at theirs + offset.
const OFFSET = benchPortOffset();
const ENTRY = 'page-home .feed-entry';
const { values: options } = parseArgs({ options: { dist: { type: 'string' } } });

const dist = options.dist ? resolve(options.dist) : join(root, 'dist/bench');
if (!options.dist) buildApp('e2e', 'dist/bench');

/** `count` posts; every tenth is a draft. The oldest, "post number 0", is published. */
function posts(count) {
  const now = Date.now();
  const records = {};
  for (let i = 0; i < count; i++) {
    records[`-bench${String(i).padStart(7, '0')}`] = {
      status: i % 10 === 9 ? 'draft' : 'publish',
      postTitle: `post number ${i}`,
      postType: 'News',
      smallDescription: 'A short introduction to the post, about one line long, as the charity writes them.',
      postDetails: '<p>The full text of the post.</p>',
      timestamp: now - (count - i) * 60_000,
    };
  }
  return records;
}

/** Scrolls the feed until its oldest post is drawn. */
async function scrollToOldest(page) {
  await page.evaluate(async () => {
    const content = document.querySelector('page-home ion-content');
    const oldestDrawn = () => [...document.querySelectorAll('page-home .feed-title')].some((title) => title.textContent.trim() === 'Post Number 0');
    while (!oldestDrawn()) {
      await content.scrollToBottom(0);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  });
}

async function pageWeight(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { elements, heapMB: usedSize / 1e6 };
}

const backend = await startPrivateBackend(OFFSET);
const server = await serveStatic(join(dist, 'browser'), 8100 + OFFSET);
const address = `http://127.0.0.1:${8100 + OFFSET}/`;
const browser = await chromium.launch({ executablePath: findChromium() });
const paints = Object.fromEntries(SIZES.map((size) => [size, []]));
const startWeights = Object.fromEntries(SIZES.map((size) => [size, []]));
const scrolled = {};
try {
  const email = `bench-${Date.now()}@bench.orvana.test`;
  const password = 'bench-password-1';
  await backend.createDonor(email, password);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript(firstPaintProbe(ENTRY));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await signInThroughApp(page, address, email, password);

  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) {
      await backend.writeChildren('posts', posts(size));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(address);
      paints[size].push(await page.evaluate(() => window.__firstPaint));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(300);
      startWeights[size].push(await pageWeight(page, cdp));
    }
  }
  for (const size of SCROLLED_SIZES) {
    await backend.writeChildren('posts', posts(size));
    await page.goto(address);
    await page.locator(ENTRY).first().waitFor();
    await scrollToOldest(page);
    await page.waitForTimeout(300);
    scrolled[size] = await pageWeight(page, cdp);
  }
  await context.close();
} finally {
  await browser.close();
  server.close();
  await backend.stop();
}

const results = SIZES.map((size) => ({
  posts: size,
  firstPaintMs: Math.round(median(paints[size])),
  firstPaintPer100: median(paints[size]) / median(paints[100]),
  domNodes: median(startWeights[size].map((weight) => weight.elements)),
  heapMB: Number(median(startWeights[size].map((weight) => weight.heapMB)).toFixed(1)),
  ...(scrolled[size] ? { scrolledDomNodes: scrolled[size].elements, scrolledHeapMB: Number(scrolled[size].heapMB.toFixed(1)) } : {}),
}));

console.log(`\nNews feed of a signed-in donor reopening the app (CPU ${THROTTLE}x, median of ${RUNS} alternating runs; after scrolling to the oldest post: CPU 1x, one run)`);
console.log('  posts  first entry painted (ms)  ×100 posts  elements  heap MB  elements at the end  heap MB at the end');
for (const row of results) {
  console.log(
    `${String(row.posts).padStart(7)}  ${String(row.firstPaintMs).padStart(25)}  ${row.firstPaintPer100.toFixed(2).padStart(10)}  ${String(row.domNodes).padStart(8)}  ${row.heapMB.toFixed(1).padStart(7)}` +
      `  ${String(row.scrolledDomNodes ?? '').padStart(19)}  ${String(row.scrolledHeapMB ?? '').padStart(18)}`,
  );
}
console.log(JSON.stringify({ feed: results }));

// npm run bench: the news feed with 100, 1,000 and 5,000 posts. For each
// size, a signed-in donor reopens the app; the time from navigation to the
// first painted feed entry and the number of elements on the page are
// measured (median of several runs). Prints a table, then one JSON line.
// A benchmark: it asserts nothing.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.cjs';
import { firstPaintProbe, median, signInThroughApp, startPrivateBackend } from './private-backend.mjs';
import { serveStatic } from './serve-static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [100, 1000, 5000];
const RUNS = 5;
// Ports of its own: the app at 8100 + offset, the backend's at theirs + offset.
const OFFSET = Number(process.env.ORVANA_BENCH_PORT_OFFSET ?? 20_000);
const ENTRY = 'page-home .feed-entry';

const build = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'e2e', '--output-path', 'dist/bench'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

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

const backend = await startPrivateBackend(OFFSET);
const server = await serveStatic(join(root, 'dist/bench/browser'), 8100 + OFFSET);
const address = `http://127.0.0.1:${8100 + OFFSET}/`;
const browser = await chromium.launch({ executablePath: findChromium() });
const results = [];
try {
  const email = `bench-${Date.now()}@bench.orvana.test`;
  const password = 'bench-password-1';
  await backend.createDonor(email, password);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(firstPaintProbe(ENTRY));
  const page = await context.newPage();
  await signInThroughApp(page, address, email, password);

  for (const size of SIZES) {
    await backend.writeNode('posts', posts(size));
    const paints = [];
    const nodes = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(address);
      paints.push(await page.evaluate(() => window.__firstPaint));
      await page.waitForTimeout(300);
      nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
    }
    results.push({ posts: size, firstPaintMs: Math.round(median(paints)), domNodes: median(nodes) });
  }
  await context.close();
} finally {
  await browser.close();
  server.close();
  await backend.stop();
}

console.log(`\nNews feed of a signed-in donor reopening the app (median of ${RUNS} runs)`);
console.log('posts  first entry painted (ms)  elements on the page');
for (const row of results) {
  console.log(`${String(row.posts).padStart(5)}  ${String(row.firstPaintMs).padStart(25)}  ${String(row.domNodes).padStart(20)}`);
}
console.log(JSON.stringify({ feed: results }));

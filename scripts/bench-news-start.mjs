// The News tab's start: a signed-in donor reopens the app and the feed's
// first post is painted, with the posts of the last visit kept on the device
// (warm) and without them (empty: the app's IndexedDB copy deleted before the
// load). The browser's HTTP cache is off in both, and no service worker runs.
// Runs an end-to-end build against a private local backend seeded with the
// demo feed's size, and shows when the tab bar, the database connection and
// the first post came, which script files were fetched before the first post
// and in how many rounds (a file asked for by the page is of round 1, one
// asked for by a file of round n is of round n + 1), and, after each warm
// start has settled, how long a tap on the first post takes to show its
// screen. Warm and empty runs alternate, and so do the builds when an earlier
// one is set beside this one (`--before <e2e build folder>`), so that drift
// of the machine does not enter their ratios. Both builds are served on one
// address, so they share the donor's sign-in and the device's copy.
import { chromium } from '@playwright/test';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './app-build.mjs';
import { STARTS, countBesideFetched } from './check-initial-size.mjs';
import { findChromium } from './find-chromium.cjs';
import { benchPortOffset, firstPaintProbe, median, signInThroughApp, startPrivateBackend, tapProbe } from './private-backend.mjs';
import { serveStatic } from './serve-static.mjs';

const FIRST_POST = 'page-home .feed-entry';
const POST_SCREEN = 'page-news-detail';
/** Each post's picture: one of the app's own, so that no Storage is needed. */
const POST_PICTURE = 'assets/imgs/news2.jpg';

function demoPosts(count) {
  const now = Date.now();
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `-start${String(i).padStart(4, '0')}`,
      { status: 'publish', postTitle: `post ${i}`, postType: 'News', smallDescription: 'A short introduction.', postDetails: '<p>The full text of the post.</p>', postImage: POST_PICTURE, timestamp: now - i * 3_600_000 },
    ]),
  );
}

// Each build's warm run comes right after its own empty one, so that what the device keeps was written by that build (the builds share the address, and with it the device's storage).
const CACHE_MODES = ['empty', 'warm'];


/**
 * Records the page's script requests from now on: each one's time (against
 * the page's own request), round and compressed size; `stop()` ends the
 * recording and gives them.
 */
function recordScripts(cdp) {
  const requests = new Map();
  let documentAt = null;
  let documentLoader = null;
  let socketAt = null;
  const onRequest = (event) => {
    if (event.type === 'Document') {
      documentAt ??= event.timestamp;
      documentLoader ??= event.loaderId;
      return;
    }
    // Only the new page's own: the page before it may still be fetching as it goes.
    if (event.type !== 'Script' || event.loaderId !== documentLoader) return;
    const initiator = event.initiator.url ?? event.initiator.stack?.callFrames?.[0]?.url ?? event.initiator.stack?.parent?.callFrames?.[0]?.url;
    requests.set(event.requestId, { url: event.request.url, at: event.timestamp, initiator, bytes: 0 });
  };
  const onFinished = (event) => {
    const request = requests.get(event.requestId);
    if (request) request.bytes = event.encodedDataLength;
  };
  const onSocket = (event) => (socketAt ??= event.timestamp);
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.webSocketWillSendHandshakeRequest', onSocket);
  return {
    stop() {
      cdp.off('Network.requestWillBeSent', onRequest);
      cdp.off('Network.loadingFinished', onFinished);
      cdp.off('Network.webSocketWillSendHandshakeRequest', onSocket);
      const byUrl = new Map([...requests.values()].map((request) => [request.url, request]));
      const roundOf = (request, seen = new Set()) => {
        const parent = byUrl.get(request.initiator);
        if (!parent || seen.has(parent)) return 1;
        seen.add(parent);
        return roundOf(parent, seen) + 1;
      };
      const scripts = [...requests.values()].map((request) => ({
        file: new URL(request.url).pathname.replace(/^\//, ''),
        atMs: (request.at - documentAt) * 1000,
        round: roundOf(request),
        bytes: request.bytes,
      }));
      return { scripts, socketMs: documentAt !== null && socketAt !== null ? (socketAt - documentAt) * 1000 : NaN };
    },
  };
}

/** The scripts asked for before `paintMs`: how many, their size and their rounds. */
function scriptsBefore(scripts, paintMs) {
  const before = scripts.filter((script) => script.atMs <= paintMs);
  return { before, files: before.length, kB: before.reduce((total, script) => total + script.bytes, 0) / 1000, rounds: Math.max(0, ...before.map((script) => script.round)) };
}

/** Builds this checkout and measures it; `before`: an earlier end-to-end build folder to measure beside it. */
export async function benchNewsStart({ runs, throttles, before, offset = benchPortOffset() }) {
  const thisBuild = buildApp('e2e', 'dist/bench');
  const builds = before ? [{ label: 'before', dist: resolve(before) }, { label: 'after', dist: thisBuild }] : [{ label: 'this build', dist: thisBuild }];
  let served = builds[0];
  const backend = await startPrivateBackend(offset);
  const server = await serveStatic(() => join(served.dist, 'browser'), 8100 + offset);
  const address = `http://127.0.0.1:${8100 + offset}/`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const results = [];
  const lastFiles = new Map();
  /** Every script this checkout's build fetched before a first post drawn from the device's copy (with none kept, the backend's SDK comes first: not the start's own code). */
  const fetchedHere = new Set();
  try {
    await backend.writeNode('posts', demoPosts(20));
    const email = `bench-start-${Date.now()}@bench.orvana.test`;
    const password = 'bench-password-1';
    await backend.createDonor(email, password);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(firstPaintProbe(FIRST_POST));
    // An "empty" run starts without the app's copy of what it read last.
    await context.addInitScript(`if (sessionStorage.getItem('bench-cache') === 'empty') { indexedDB.deleteDatabase('orvana-content'); localStorage.removeItem('orvana-content-kept'); localStorage.removeItem('orvana-first-screen'); }`);
    // The tab bar is timed as the post is: the frame after it appears.
    await context.addInitScript(firstPaintProbe('ion-tab-bar', '__tabBar'));
    await context.addInitScript(tapProbe(FIRST_POST, POST_SCREEN));
    const page = await context.newPage();
    await signInThroughApp(page, address, email, password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    for (const throttle of throttles) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const rows = new Map(builds.flatMap((build) => CACHE_MODES.map((mode) => [`${build.label}/${mode}`, []])));
      for (let run = 0; run < runs; run++) {
        for (const build of builds) {
          served = build;
          for (const mode of CACHE_MODES) {
            await page.evaluate((value) => sessionStorage.setItem('bench-cache', value), mode);
            const recording = recordScripts(cdp);
            await page.goto(address);
            const paint = await page.evaluate(() => window.__firstPaint);
            const tabBar = await page.evaluate(() => window.__tabBar);
            // Let the feed's first page arrive and the start's work end, so that the next warm run finds the posts kept, and a donor taps a post of a settled screen.
            await page.locator(FIRST_POST).first().waitFor();
            await page.waitForLoadState('networkidle');
            let tap = NaN;
            if (mode === 'warm') {
              await page.locator(FIRST_POST).first().click();
              tap = await page.evaluate(() => window.__tapToShown());
              await page.locator(POST_SCREEN).waitFor();
            }
            const { scripts, socketMs } = recording.stop();
            const fetched = scriptsBefore(scripts, paint);
            rows.get(`${build.label}/${mode}`).push({ paint, tabBar, socket: socketMs, tap, ...fetched });
            if (build.dist === thisBuild && mode === 'warm') fetched.before.forEach((script) => fetchedHere.add(script.file));
            lastFiles.set(`${build.label}/${mode}/${throttle}`, fetched.before);
          }
        }
      }
      for (const build of builds) {
        for (const mode of CACHE_MODES) {
          const list = rows.get(`${build.label}/${mode}`);
          const of = (field) => median(list.map((row) => row[field]));
          results.push({
            build: build.label,
            throttle,
            cache: mode,
            tabBarMs: of('tabBar'),
            databaseMs: of('socket'),
            firstPostMs: of('paint'),
            tapToPostMs: mode === 'warm' ? of('tap') : null,
            filesBeforeFirstPost: of('files'),
            kBBeforeFirstPost: Number(of('kB').toFixed(1)),
            roundsBeforeFirstPost: Math.max(...list.map((row) => row.rounds)),
          });
        }
      }
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
    await backend.stop();
  }
  report(results, builds, runs, lastFiles, throttles);
  // The browser's list against the build's count for the signed-in start: a file it did not count is an error.
  const { line, notCounted } = countBesideFetched(thisBuild, STARTS.signedIn, [...fetchedHere]);
  console.log(line);
  if (notCounted.length) {
    console.error(`Before the first post the browser fetched files the signed-in start's budget does not count: ${notCounted.join(', ')}.`);
    process.exitCode = 1;
  }
  return results;
}

function report(results, builds, runs, lastFiles, throttles) {
  console.log(`\nStart of the News tab for a signed-in donor (reload, HTTP cache off), median of ${runs} runs${builds.length > 1 ? ', builds alternating' : ''}`);
  const ms = (value) => (value === null ? '' : value.toFixed(0)).padStart(6);
  console.log(`${'build'.padEnd(12)} CPU  device copy  tab bar ms  first post ms  ×tab bar  database ms  tap to post ms  scripts before first post (files, kB, rounds)`);
  for (const row of results) {
    console.log(
      `${row.build.padEnd(12)} ${String(row.throttle).padStart(2)}x  ${row.cache.padEnd(11)}  ${ms(row.tabBarMs).padStart(10)}  ${ms(row.firstPostMs).padStart(13)}  ${(row.firstPostMs / row.tabBarMs).toFixed(2).padStart(8)}` +
        `  ${ms(row.databaseMs).padStart(11)}  ${ms(row.tapToPostMs).padStart(14)}  ${row.filesBeforeFirstPost}, ${row.kBBeforeFirstPost.toFixed(1)} kB, ${row.roundsBeforeFirstPost}`,
    );
  }
  if (builds.length > 1) {
    const [before, ...after] = builds;
    for (const build of after) {
      for (const throttle of throttles) {
        for (const mode of CACHE_MODES) {
          const find = (label) => results.find((row) => row.build === label && row.throttle === throttle && row.cache === mode);
          const [was, now] = [find(before.label), find(build.label)];
          const tap = mode === 'warm' ? `, tap to post ${(now.tapToPostMs / was.tapToPostMs).toFixed(2)}x` : '';
          console.log(`${build.label} against ${before.label}, CPU ${throttle}x, ${mode}: first post ${(now.firstPostMs / was.firstPostMs).toFixed(2)}x${tap}`);
        }
      }
    }
  }
  const slowest = Math.max(...throttles);
  for (const build of builds) {
    for (const mode of CACHE_MODES) {
      const files = lastFiles.get(`${build.label}/${mode}/${slowest}`) ?? [];
      console.log(`\nScripts fetched before the first post, ${build.label}, ${mode} device copy, CPU ${slowest}x (last run): round, asked for at ms, kB, file`);
      for (const script of files) console.log(`  ${script.round}  ${script.atMs.toFixed(0).padStart(5)}  ${(script.bytes / 1000).toFixed(1).padStart(6)}  ${script.file}`);
    }
  }
  console.log(JSON.stringify({ newsStart: results }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // node scripts/bench-news-start.mjs [--before <e2e build folder>]: the News tab's start alone.
  const { values } = parseArgs({ options: { before: { type: 'string' } } });
  await benchNewsStart({ runs: Number(process.env.BENCH_RUNS ?? 7), throttles: [1, 4], before: values.before });
}

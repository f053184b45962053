/*
 * Runs the browser build of the web SDK in a real Chromium against the test server, over a
 * WebSocket, over long polling, and through a switch from one to the other. esbuild bundles the
 * SDK in memory, and a small local HTTP server hands it to an otherwise empty page. In each test
 * `roundTrip` writes, reads back and leaves a listener in the page, and `expectLiveChange` must
 * follow it to trigger that listener. The tests share the server's log and run in order.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { NAMESPACE, rest, startTestServer, type TestServer } from './helpers.ts';

const CHROMIUM = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const SDK_ENTRY = fileURLToPath(new URL('./fixtures/browser-sdk.ts', import.meta.url));
const OPEN_RULES = fileURLToPath(new URL('./fixtures/open.rules.json', import.meta.url));

/** Runs in the page: signs in as alice with a mock token, writes, reads back, and waits for a live change. */
async function roundTrip(page: Page, port: number, options: { forceLongPolling: boolean; size: number }) {
  // The function runs inside the page and sees nothing of this module, so whatever it needs is
  // passed as the argument.
  return page.evaluate(
    async ({ port, namespace, forceLongPolling, size }) => {
      const sdk = (globalThis as any).sdk;
      // The transport has to be chosen before the database is first used.
      if (forceLongPolling) sdk.forceLongPolling();
      const app = sdk.initializeApp({ projectId: 'demo-test', databaseURL: `http://127.0.0.1:${port}?ns=${namespace}` });
      const db = sdk.getDatabase(app);
      sdk.connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: { sub: 'alice', user_id: 'alice' } });
      // `é` is one character but two bytes in UTF-8, so a size of 40,000 makes 80,000 bytes; a
      // mix-up of the two lengths would spoil the text.
      const value = { text: 'é'.repeat(size), n: 1 };
      await sdk.set(sdk.ref(db, 'browser/value'), value);
      const readBack = (await sdk.get(sdk.ref(db, 'browser/value'))).val();
      const changed = new Promise((resolve) => {
        // The first snapshot, normally null, is ignored; only the admin's value counts.
        sdk.onValue(sdk.ref(db, 'browser/live'), (snapshot: any) => snapshot.val() === 'from admin' && resolve(true));
      });
      // Kept on the page, because `evaluate` would wait for a returned promise, and the change is
      // made only after this call ends.
      (globalThis as any).changed = changed;
      return { same: readBack.text === value.text && readBack.n === value.n };
    },
    { port, namespace: NAMESPACE, ...options },
  );
}

describe('the browser build of the web SDK', { skip: existsSync(CHROMIUM) ? false : `no browser at ${CHROMIUM}`, timeout: 60_000 }, () => {
  let test: TestServer;
  let pages: Server;
  let browser: Browser;
  const log: string[] = [];

  before(async () => {
    test = await startTestServer({ rulesFile: OPEN_RULES, log: (line) => log.push(line) });
    const bundle = await build({ entryPoints: [SDK_ENTRY], bundle: true, write: false, format: 'iife', platform: 'browser' });
    const script = bundle.outputFiles[0]!.text;
    pages = createServer((request, response) => {
      if (request.url === '/sdk.js') response.writeHead(200, { 'Content-Type': 'application/javascript' }).end(script);
      else response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!DOCTYPE html><body><script src="/sdk.js"></script></body>');
    });
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    browser = await chromium.launch({ executablePath: CHROMIUM });
  });
  after(async () => {
    // The browser goes first, since the page server's close waits for open connections.
    await browser?.close();
    await new Promise((resolve) => pages?.close(resolve));
    await test?.stop();
  });

  async function openPage(beforeLoad?: () => void): Promise<Page> {
    // A new context has its own localStorage, so the flag set in one test does not reach another.
    const page = await (await browser.newContext()).newPage();
    const address = pages.address() as { port: number };
    // An init script runs before the page's own scripts, so the SDK finds what it stored.
    if (beforeLoad) await page.addInitScript(beforeLoad);
    await page.goto(`http://127.0.0.1:${address.port}/`);
    return page;
  }

  async function expectLiveChange(page: Page): Promise<void> {
    assert.equal((await rest(test, 'PUT', '/browser/live', '"from admin"')).status, 200);
    assert.equal(await page.evaluate(() => (globalThis as any).changed), true);
    // If the value stayed, the next test's listener would get it at once and pass without a live
    // change.
    await rest(test, 'DELETE', '/browser/live');
  }

  it('works over a WebSocket', async () => {
    const page = await openPage();
    assert.deepEqual(await roundTrip(page, test.server.port, { forceLongPolling: false, size: 40_000 }), { same: true });
    await expectLiveChange(page);
    assert.ok(!log.some((line) => line.includes('long-polling')), 'no long polling');
    await page.context().close();
  });

  it('works over long polling alone, with messages split over many requests', async () => {
    const page = await openPage();
    assert.deepEqual(await roundTrip(page, test.server.port, { forceLongPolling: true, size: 20_000 }), { same: true });
    await expectLiveChange(page);
    await page.context().close();
  });

  it('starts with long polling after a failed WebSocket, then moves the session to a WebSocket', async () => {
    // Drops the lines of the earlier tests, so the match below comes from this session.
    log.length = 0;
    const page = await openPage(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
    assert.deepEqual(await roundTrip(page, test.server.port, { forceLongPolling: false, size: 100 }), { same: true });
    // The SDK removes the flag itself once a WebSocket has proved to work.
    await page.waitForFunction(() => localStorage.getItem('firebase:previous_websocket_failure') === null, undefined, { timeout: 15_000 });
    assert.ok(log.some((line) => line.includes('moved to a WebSocket')), log.join('\n'));
    // The listener dates from `roundTrip`, so this shows that it still gets changes after the
    // move.
    await expectLiveChange(page);
    await page.context().close();
  });
});

// A local backend of its own for a benchmark: fresh data folder, ports moved
// by `offset`, stopped by `stop()`. Also the few admin calls a benchmark needs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A benchmark backend's port offset: `ORVANA_BENCH_PORT_OFFSET` (20000 unless set), moved by `ORVANA_TEST_PORT_SHIFT` as every test port is. */
export function benchPortOffset() {
  return Number(process.env.ORVANA_BENCH_PORT_OFFSET ?? 20_000) + Number(process.env.ORVANA_TEST_PORT_SHIFT ?? 0);
}

const NAMESPACE = 'demo-orvana-default-rtdb';
const ADMIN = { Authorization: 'Bearer owner' };

export async function startPrivateBackend(offset) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset', '--data-dir', dataDir, '--port-offset', String(offset)], {
    cwd: join(root, 'local-backend'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: 'true' },
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('local backend did not start:\n' + output)), 180_000);
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('Local backend ready:')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited (${code}):\n` + output));
    });
  });
  const databaseOrigin = `http://127.0.0.1:${9000 + offset}`;
  const authOrigin = `http://127.0.0.1:${9099 + offset}`;
  return {
    async writeNode(path, value) {
      const response = await fetch(`${databaseOrigin}/${path}.json?ns=${NAMESPACE}`, {
        method: 'PUT',
        headers: { ...ADMIN, 'Content-Type': 'application/json' },
        body: JSON.stringify(value),
      });
      if (!response.ok) throw new Error(`PUT ${path}: ${response.status}`);
    },
    /** Replaces a node of many children, in parts that each stay under the database's request size. */
    async writeChildren(path, children, perRequest = 5000) {
      await this.writeNode(path, null);
      const entries = Object.entries(children);
      for (let start = 0; start < entries.length; start += perRequest) {
        const response = await fetch(`${databaseOrigin}/${path}.json?ns=${NAMESPACE}`, {
          method: 'PATCH',
          headers: { ...ADMIN, 'Content-Type': 'application/json' },
          body: JSON.stringify(Object.fromEntries(entries.slice(start, start + perRequest))),
        });
        if (!response.ok) throw new Error(`PATCH ${path}: ${response.status}`);
      }
    },
    /** A donor account with its user record. */
    async createDonor(email, password) {
      const response = await fetch(`${authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
      const { localId: uid } = await response.json();
      if (!uid) throw new Error('could not create the benchmark donor');
      await this.writeNode(`users/${uid}`, { uid, fullName: 'Bench Donor', contactEmail: email, phone: '0', timestamp: Date.now() });
      return uid;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGINT');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 15_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the app's own sign-in screen; the tab shell is showing afterwards. */
export async function signInThroughApp(page, address, email, password) {
  await page.goto(address);
  await page.locator('page-login input[placeholder="Email"]').fill(email);
  await page.locator('page-login input[placeholder="Password"]').fill(password);
  await page.locator('page-login ion-button', { hasText: 'Sign In' }).click();
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
}

/**
 * Page code: a promise of the time of the first frame in which the first
 * element matching `selector` is painted (in the page and shown: not hidden,
 * not see-through, such as a screen still waiting for its entrance).
 */
function paintedFrame(selector) {
  // Looked at once a frame, before it is drawn: cheap enough not to slow what it times.
  return `new Promise((resolve) => {
    const shown = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // The frame's own time: a task that runs after the frame is drawn does not count.
    const everyFrame = (frameTime) => (shown() ? resolve(frameTime) : requestAnimationFrame(everyFrame));
    requestAnimationFrame(everyFrame);
  })`;
}

/** Run before the app loads: when the first element matching `selector` is painted, against the navigation start, as the promise `window[name]`. */
export function firstPaintProbe(selector, name = '__firstPaint') {
  return `window[${JSON.stringify(name)}] = ${paintedFrame(selector)};`;
}

/**
 * Run before the app loads: from a click on an element matching `tapped`
 * (the time the browser took the input) to the first frame in which an
 * element matching `shown` is painted, as the promise that `window[name]()`
 * gives for the latest such click.
 */
export function tapProbe(tapped, shown, name = '__tapToShown') {
  return `(() => {
    let latest = null;
    document.addEventListener('click', (event) => {
      if (!(event.target instanceof Element) || !event.target.closest(${JSON.stringify(tapped)})) return;
      const tappedAt = event.timeStamp;
      latest = ${paintedFrame(shown)}.then((frameTime) => frameTime - tappedAt);
    }, true);
    window[${JSON.stringify(name)}] = () => latest;
  })();`;
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

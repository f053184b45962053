import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test, type TestContext } from 'node:test';
import { authRestClient } from '../../src/runner/auth-rest.ts';
import { databaseRestClient } from '../../src/runner/database-rest.ts';
import { readDemoDonor } from '../../src/runner/demo-donor.ts';
import { startLocalBackend, type LocalBackend } from '../../src/runner/local-backend.ts';
import { canListen } from '../../src/runner/port-check.ts';
import { DATA_DIR_MARK } from '../../src/runner/leftover-emulators.ts';
import { describeProcess, isProcessAlive, processesWithEnvironment } from '../../src/runner/processes.ts';
import { backendPorts, HOST, type BackendPorts } from '../../src/runner/ports.ts';
import { PROJECT_ID, STORAGE_BUCKET } from '../../src/runner/service-addresses.ts';
import { startCli, type CliProcess } from './support/cli-process.ts';
import { makeTempDataDir, quietLog, testPortOffset } from './support/test-backend.ts';

const CLI_OFFSET = testPortOffset(11500);
const API_OFFSET = testPortOffset(12500);
const cleanups: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

function tempDir(label: string): string {
  const data = makeTempDataDir(label);
  cleanups.push(data.remove);
  return data.dir;
}

/** Starts the CLI; it is killed when the test `t` ends, whatever the outcome. */
function cli(t: TestContext, args: string[], options: { ownProcessGroup?: boolean } = {}): CliProcess {
  const started = startCli([...args, '--exit-with-stdin'], options);
  t.after(async () => {
    started.child.kill('SIGKILL');
    await started.exited;
  });
  return started;
}

async function allPortsFree(ports: BackendPorts): Promise<boolean> {
  for (const port of Object.values(ports)) if (!(await canListen(HOST, port))) return false;
  return true;
}

async function waitUntilPortsFree(ports: BackendPorts, timeoutMillis: number): Promise<void> {
  const deadline = Date.now() + timeoutMillis;
  while (!(await allPortsFree(ports))) {
    if (Date.now() > deadline) assert.fail(`ports still taken after ${timeoutMillis} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('the CLI', () => {
  const ports = backendPorts(CLI_OFFSET);

  test('prints one ready line naming every service, refuses a second start, and stops on Ctrl-C', async (t) => {
    const dataDir = tempDir('cli');
    const first = cli(t, ['--port-offset', String(CLI_OFFSET), '--data-dir', dataDir]);
    await first.waitForLine(/^Demo donor: /);
    const ready = first.stdout.filter((line) => line.startsWith('Local backend ready:'));
    assert.equal(ready.length, 1);
    for (const port of [ports.auth, ports.database, ports.storage, ports.functions, ports.stripe]) {
      assert.ok(ready[0]!.includes(`http://127.0.0.1:${port}`), `${ready[0]} names port ${port}`);
    }
    const donor = readDemoDonor();
    assert.ok(first.stdout.includes(`Demo donor: ${donor.email} / ${donor.password}`));
    assert.ok(first.stdout.some((line) => /^\s+4242424242424242\s+succeeds\b/.test(line)), 'the test cards are listed');

    for (const [label, args, expected] of [
      ['same ports', ['--port-offset', String(CLI_OFFSET), '--data-dir', tempDir('cli-second')], new RegExp(`\\b${ports.auth}\\b`)],
      ['same data dir', ['--port-offset', String(CLI_OFFSET + 50), '--data-dir', dataDir], /in use by another local backend/],
    ] as const) {
      const second = cli(t, [...args]);
      const { code } = await second.exited;
      assert.notEqual(code, 0, label);
      const errorLines = second.stderr.filter((line) => line.trim() !== '');
      assert.equal(errorLines.length, 1, `${label}: ${errorLines.join('\n')}`);
      assert.match(errorLines[0]!, expected, label);
    }

    first.child.kill('SIGINT');
    assert.equal((await first.exited).code, 0);
    assert.ok(await allPortsFree(ports), 'every port is free once it has exited');
  });

  test('stops everything when stdin closes, and a hard kill still frees every port and keeps new accounts', async (t) => {
    const dataDir = tempDir('cli-kill');
    const viaStdin = cli(t, ['--port-offset', String(CLI_OFFSET), '--data-dir', dataDir]);
    await viaStdin.waitForLine(/^Local backend ready:/);
    viaStdin.child.stdin.end();
    assert.equal((await viaStdin.exited).code, 0);
    assert.ok(await allPortsFree(ports));

    const killed = cli(t, ['--port-offset', String(CLI_OFFSET), '--data-dir', dataDir]);
    await killed.waitForLine(/^Local backend ready:/);
    const auth = authRestClient(`http://127.0.0.1:${ports.auth}`);
    const { uid } = await auth.ensureAccount('late.signup@runner.test', 'secret-123');
    killed.child.kill('SIGKILL');
    await killed.exited;
    await waitUntilPortsFree(ports, 30_000);

    const again = cli(t, ['--port-offset', String(CLI_OFFSET), '--data-dir', dataDir]);
    await again.waitForLine(/^Local backend ready:/);
    assert.equal((await auth.ensureAccount('late.signup@runner.test', 'secret-123')).uid, uid);
    again.child.kill('SIGTERM');
    assert.equal((await again.exited).code, 0);
  });
});

describe('a backend killed with kill -9 as a whole', () => {
  const ports = backendPorts(CLI_OFFSET);
  const killGroup = async (backend: CliProcess) => {
    process.kill(-backend.child.pid!, 'SIGKILL');
    await backend.exited;
  };

  test('starts again at once on the same ports and data dir, ends what an earlier run left, and leaves nothing running by itself', async (t) => {
    const dataDir = tempDir('cli-kill-group');
    const args = ['--port-offset', String(CLI_OFFSET), '--data-dir', dataDir];
    const first = cli(t, args, { ownProcessGroup: true });
    await first.waitForLine(/^Local backend ready:/);
    // Stands for a process of an earlier run that nothing else would ever stop (in a group of its own).
    const leftover = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, [DATA_DIR_MARK]: dataDir },
    });
    t.after(() => void (leftover.exitCode === null && leftover.kill('SIGKILL')));
    await killGroup(first);

    const again = cli(t, args, { ownProcessGroup: true });
    await again.waitForLine(/^Local backend ready:/);
    assert.equal(isProcessAlive(leftover.pid!), false, 'what the earlier run left was ended');
    const database = databaseRestClient(`http://127.0.0.1:${ports.database}`);
    assert.equal(Object.keys((await database.get('posts')) as object).length > 0, true, 'the data is still there');

    // A function run starts a function worker, as the minutely mail queue run does.
    const run = await fetch(`http://127.0.0.1:${ports.functions}/functions/projects/${PROJECT_ID}/triggers/us-central1-retryReceiptMail-0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(run.ok, true, await run.text());
    const started = processesWithEnvironment(DATA_DIR_MARK, dataDir);
    assert.ok(started.some((pid) => describeProcess(pid)?.commandLine.includes('functionsEmulatorRuntime')), 'a function worker runs');

    const { firebaseTools } = JSON.parse(readFileSync(path.join(dataDir, 'firebase-tools', 'emulators.pid'), 'utf8')) as { firebaseTools: number };
    await killGroup(again);
    // Nobody starts it again: the emulators and their workers notice on their own and go, with every port.
    await waitUntilPortsFree(ports, 12_000);
    assert.equal(isProcessAlive(firebaseTools), false, 'firebase-tools is gone');
    const deadline = Date.now() + 20_000;
    while (processesWithEnvironment(DATA_DIR_MARK, dataDir).length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 250));
    assert.deepEqual(processesWithEnvironment(DATA_DIR_MARK, dataDir).map((pid) => describeProcess(pid)?.commandLine), [], 'nothing of it runs on');
  });
});

const PNG_BYTES = Buffer.from('89504e470d0a1a0a', 'hex');

describe('data across restarts', () => {
  let backend: LocalBackend | null = null;
  const dataDir = tempDir('restart');
  const start = async (reset = false) => {
    backend = await startLocalBackend({ dataDir, portOffset: API_OFFSET, reset, log: quietLog });
    return backend;
  };
  const stop = async () => {
    await backend?.stop();
    backend = null;
  };
  cleanups.push(stop);

  // The demo content has five posts, one a draft, which only the staff's copy holds.
  const seededPostCount = 4;
  const extraEmail = 'extra.donor@runner.test';
  let pictureUrl = '';
  let stripeCustomer = '';
  const stripeCustomerStatus = async (backend: LocalBackend) =>
    (await fetch(`${backend.origins.stripe}/v1/customers/${stripeCustomer}`, { headers: { authorization: 'Bearer sk_test_runner' } })).status;

  test('the first start loads the demo content; later writes survive a restart', async () => {
    const first = await start();
    assert.equal(first.seeded, true);
    const database = databaseRestClient(first.origins.database);
    assert.equal(Object.keys((await database.get('posts')) as object).length, seededPostCount);
    assert.equal(Object.keys((await database.get('staffContent/posts')) as object).length, seededPostCount + 1);

    const { uid } = await authRestClient(first.origins.auth).ensureAccount(extraEmail, 'secret-123');
    // Also data as an earlier version wrote it: a draft where donors read, a gift without its ledger entry.
    await database.patch('', {
      [`users/${uid}/fullName`]: 'Extra Donor',
      'posts/-added': { status: 'publish' },
      'posts/-olddraft': { status: 'draft', postTitle: 'Old draft', timestamp: 1 },
      [`donations/${uid}/-Nold`]: { donationAmount: 5, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general', donationFrom: uid, timestamp: 1000 },
      'upkeep/dataVersion': null,
    });
    const response = await fetch(
      `${first.origins.storage}/v0/b/${STORAGE_BUCKET}/o?name=${encodeURIComponent(`profileImages/${uid}/1.jpg`)}`,
      {
        method: 'POST',
        headers: {
          authorization: `Firebase ${(await authRestClient(first.origins.auth).ensureAccount(extraEmail, 'secret-123')).idToken}`,
          'x-goog-upload-protocol': 'multipart',
          'content-type': 'multipart/related; boundary=x',
        },
        body: Buffer.concat([
          Buffer.from('--x\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--x\r\nContent-Type: image/png\r\n\r\n'),
          PNG_BYTES,
          Buffer.from('\r\n--x--'),
        ]),
      },
    );
    assert.equal(response.status, 200);
    const token = ((await response.json()) as { downloadTokens: string }).downloadTokens;
    pictureUrl = `${first.origins.storage}/v0/b/${STORAGE_BUCKET}/o/profileImages%2F${uid}%2F1.jpg?alt=media&token=${token}`;
    const customer = await fetch(`${first.origins.stripe}/v1/customers`, {
      method: 'POST',
      headers: { authorization: 'Bearer sk_test_runner', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=extra.donor%40runner.test',
    });
    stripeCustomer = ((await customer.json()) as { id: string }).id;
    await stop();

    const second = await start();
    assert.equal(second.seeded, false, 'existing data is not loaded over');
    const again = databaseRestClient(second.origins.database);
    assert.equal(((await again.get(`users/${uid}`)) as { fullName: string }).fullName, 'Extra Donor');
    assert.equal(Object.keys((await again.get('posts')) as object).length, seededPostCount + 1);
    assert.equal(((await again.get('staffContent/posts/-olddraft')) as { postTitle: string }).postTitle, 'Old draft', 'brought up to date at start');
    assert.equal(Object.values((await again.get('giftLedger')) as Record<string, { key: string }>).filter((entry) => entry.key === '-Nold').length, 1);
    assert.deepEqual(Buffer.from(await (await fetch(pictureUrl)).arrayBuffer()), PNG_BYTES);
    assert.equal(await stripeCustomerStatus(second), 200);
    assert.equal((await authRestClient(second.origins.auth).ensureAccount(extraEmail, 'secret-123')).uid, uid);
    await stop();
  });

  test('--reset starts empty and loads the demo content again', async () => {
    const reset = await start(true);
    assert.equal(reset.seeded, true);
    const database = databaseRestClient(reset.origins.database);
    const users = (await database.get('users')) as Record<string, { contactEmail: string }>;
    assert.deepEqual(
      Object.values(users).map((user) => user.contactEmail).sort(),
      [reset.demoDonor.email, reset.demoStaff.email].sort(),
    );
    const posts = (await database.get('posts')) as Record<string, { postImage?: string }>;
    assert.equal(Object.keys(posts).length, seededPostCount);
    assert.equal((await fetch(pictureUrl)).status, 404);
    assert.equal(await stripeCustomerStatus(reset), 404);

    const picture = await fetch(Object.values(posts).find((post) => post.postImage)!.postImage!);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');

    for (const node of ['posts', 'appeals', 'events', 'works']) {
      const children = Object.entries((await database.get(node)) as Record<string, { timestamp: number }>);
      const byKey = children.sort(([a], [b]) => (a < b ? -1 : 1)).map(([, child]) => child.timestamp);
      assert.deepEqual(byKey, [...byKey].sort((a, b) => a - b), `${node}: keys ascend with their times`);
    }

    const demoUid = Object.entries(users).find(([, user]) => user.contactEmail === reset.demoDonor.email)![0];
    const cards = (await database.get(`creditCards/${demoUid}`)) as { customerId: string; cards: Record<string, { isDefault: boolean; card_id: string; cardNumber: string }> };
    assert.deepEqual(Object.values(cards.cards).map(({ isDefault, cardNumber }) => ({ isDefault, cardNumber })), [{ isDefault: true, cardNumber: '4242' }]);
    const stripeGet = async (path: string) =>
      (await (await fetch(`${reset.origins.stripe}${path}`, { headers: { authorization: 'Bearer sk_test_runner' } })).json()) as any;
    assert.equal((await stripeGet(`/v1/customers/${cards.customerId}`)).metadata.uid, demoUid);
    assert.equal((await stripeGet(`/v1/customers/${cards.customerId}`)).invoice_settings.default_payment_method, cards.cards['_0']!.card_id);
    const donations = (await database.get(`donations/${demoUid}`)) as Record<string, { timestamp: number; donationAmount: number | string; donationCategory: string; donationAgainst: any }>;
    const charges = (await database.get(`charges/${demoUid}`)) as Record<string, { amount: number; paymentIntentId: string }>;
    assert.ok(Object.keys(donations).length >= 3, 'a few past gifts');
    assert.deepEqual(Object.keys(charges).sort(), Object.keys(donations).sort(), 'each gift has its charge under the same key');
    const intents = (await stripeGet(`/v1/payment_intents?customer=${cards.customerId}&limit=100`)).data as { id: string; amount: number; status: string }[];
    for (const [key, donation] of Object.entries(donations)) {
      assert.ok(donation.timestamp < Date.now(), 'gifts lie in the past');
      assert.equal(charges[key]!.amount, Number(donation.donationAmount) * 100);
      assert.equal(intents.find((intent) => intent.id === charges[key]!.paymentIntentId)?.status, 'succeeded');
      if (donation.donationCategory !== 'general') assert.equal(typeof donation.donationAgainst.key, 'string');
    }
    const giftTimes = Object.entries(donations).sort(([a], [b]) => (a < b ? -1 : 1)).map(([, gift]) => gift.timestamp);
    assert.deepEqual(giftTimes, [...giftTimes].sort((a, b) => a - b), 'gift keys ascend with their times');

    const settings = (await database.get('settings')) as Record<string, string>;
    assert.deepEqual(Object.keys(settings).sort(), ['aboutUs', 'helpSupport', 'privacyPolicy', 'termsServices']);

    const signUpAgain = await fetch(
      `${reset.origins.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=x`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: extraEmail, password: 'secret-123' }) },
    );
    assert.equal(signUpAgain.status, 400, 'accounts made before the reset are gone');
    await stop();
  });
});

/*
 * Tests the staff callables, gift charging and the database and Storage rules end to end, against
 * one local backend that `before` starts and `after` stops. The tests act through web clients
 * signed in as the demo staff account, the demo donor or fresh accounts, then check what was
 * stored through an Admin SDK connection that the security rules do not bind. Those clients and
 * the donor's ids are module variables filled in `before`, so the helpers work only once it has
 * run. Nothing is reset between tests, so most checks compare with a state read earlier or look up
 * a key of their own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, push, ref, update } from 'firebase/database';
import { getMetadata, ref as storageRef, uploadBytes } from 'firebase/storage';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import { scheduledTriggerUrl } from '../../local-backend/src/runner/scheduled-runs.ts';
import { ledgerKey } from '../src/gifts/gift-ledger.ts';
import { call, refusal } from './support/callables.ts';
import { newDonorWithCard } from './support/donors.ts';
import { localStripe } from './support/local-stripe.ts';
import { webClient, type WebClient } from '../../local-backend/test/integration/support/web-client.ts';

/** The staff's callables and the appeal totals, against a whole local backend. */
const OFFSET = testPortOffset(10700);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
/**
 * Working directory for the staff command, whose script path is relative to it. Taking it from
 * this module's URL makes the tests independent of the directory they are started from.
 */
const localBackendDir = fileURLToPath(new URL('../../local-backend/', import.meta.url));

/**
 * These stay undefined when `before` fails partway, which is why `after` guards each of them.
 */
let backend: LocalBackend;
let admin: App;
let adminDatabase: AdminDatabase;
let staff: WebClient;
let donor: WebClient;
let donorUid = '';
let customerId = '';
/**
 * Clients opened beyond `staff` and `donor`. Whatever a test opens must be pushed here, because
 * `after` closes only these and the two shared ones.
 */
const others: WebClient[] = [];


/**
 * Reads past the security rules, so it shows what is stored and not what a user may see. A path
 * with no data gives null, hence the `?? {}` where callers list keys.
 */
async function readAdmin(path: string): Promise<any> {
  return (await adminDatabase.ref(path).once('value')).val();
}

/**
 * The client is registered before the sign-up, so it gets closed even if creating the account
 * fails. Creating the account also signs the client in. The time in the address keeps a label
 * reusable on a backend that already holds accounts.
 */
async function newAccount(label: string): Promise<WebClient> {
  const client = webClient(backend);
  others.push(client);
  await createUserWithEmailAndPassword(client.auth, `${label}-${Date.now()}@staff.test`, 'secret-123');
  return client;
}

/** A gift as the donate screen sends it, for the appeal `appeal` (with its key) or in general. */
function gift(dollars: number, appeal?: Record<string, unknown>) {
  // `push` without a value only makes a key on the client and writes nothing. The same key serves
  // as the idempotency key and, as later tests read it, as the donation's key in the database.
  // `amount` is in cents and `donationAmount` in dollars: `gift(40)` sends 4000 and 40.
  const key = push(ref(donor.database, 'donations')).key!;
  return {
    key,
    request: {
      amount: dollars * 100,
      customerId,
      idempotencyKey: key,
      donationAmount: dollars,
      donationType: 'One Time',
      donationCategory: appeal ? 'appeal' : 'general',
      donationAgainst: appeal ?? 'general',
    },
  };
}

/**
 * Takes the last child, which is the newest as long as audit keys sort by time and nothing else
 * writes in between. Read it straight after the call whose entry is wanted.
 */
const newestAudit = async () => Object.values((await readAdmin('audit')) ?? {}).at(-1) as Record<string, any>;

before(async () => {
  backend = await startTestBackend(OFFSET, 'staff');
  // Must be set before `getAdminDatabase`, which reads it to connect to the emulator. The host in
  // `databaseURL` is then not contacted; the URL only supplies the database namespace.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.database}`;
  admin = initializeAdminApp({ projectId: backend.projectId, databaseURL: `https://${backend.databaseNamespace}.firebaseio.com` }, 'staff-admin');
  adminDatabase = getAdminDatabase(admin);
  staff = webClient(backend);
  await signInWithEmailAndPassword(staff.auth, backend.demoStaff.email, backend.demoStaff.password);
  donor = webClient(backend);
  await signInWithEmailAndPassword(donor.auth, backend.demoDonor.email, backend.demoDonor.password);
  donorUid = donor.auth.currentUser!.uid;
  // Needs the demo content to include a saved card for this donor. `gift` puts this id into each
  // request, and `intentsOfDonor` looks up charges by it.
  customerId = (await readAdmin(`creditCards/${donorUid}/customerId`)) as string;
});

after(async () => {
  // Clients go first, while the backend they are connected to is still running. The optional
  // chaining lets the clean-up reach `stop` even when a client was never created.
  for (const client of [staff, donor, ...others]) await client?.close();
  if (admin) await deleteAdminApp(admin);
  await backend?.stop();
});

describe('who is staff', () => {
  test('the demo content makes the demo staff account staff, and nobody else', async () => {
    assert.equal((await staff.auth.currentUser!.getIdTokenResult()).claims['staff'], true);
    // For an account that is not staff the claim is absent, not false, so the check is for
    // undefined.
    assert.equal((await donor.auth.currentUser!.getIdTokenResult()).claims['staff'], undefined);
  });

  test('npm run staff adds and removes the claim, seen at the next token', async () => {
    const client = await newAccount('colleague');
    const email = client.auth.currentUser!.email!;
    // Runs the command as a process of its own, as from a shell. The port offset is what points it
    // at this test's backend. The promise rejects when the process exits with a failure code.
    const staffCli = (command: string) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/staff-cli.ts', command, email, '--port-offset', String(OFFSET)], { cwd: localBackendDir });
    assert.match((await staffCli('add')).stdout, /is a staff account/);
    // Claims travel inside the ID token, and a cached token keeps its old ones. Passing true
    // forces a fresh token; without it the new claim would not show yet, and the `listDonations`
    // call below would still go out with the old token.
    assert.equal((await client.auth.currentUser!.getIdTokenResult(true)).claims['staff'], true);
    await call(client, 'listDonations', {});
    await staffCli('remove');
    assert.equal((await client.auth.currentUser!.getIdTokenResult(true)).claims['staff'], undefined);
    assert.equal((await refusal(client, 'listDonations', {})).code, 'functions/permission-denied');
    // The rejection's message includes what the process wrote to stderr, and that is where the
    // pattern finds the text.
    await assert.rejects(promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/staff-cli.ts', 'add', 'nobody@staff.test', '--port-offset', String(OFFSET)], { cwd: localBackendDir }), /No account has the e-mail/);
  });

  test('the staff callables refuse donors and callers without a sign-in', async () => {
    const signedOut = webClient(backend);
    others.push(signedOut);
    const requests: [string, unknown][] = [
      ['saveContent', { node: 'posts', value: { status: 'publish', postTitle: 'X', timestamp: 1 } }],
      ['listDonations', {}],
      ['sendNotice', { title: 'T', body: 'B' }],
      ['countNoticeDevices', {}],
    ];
    // The two codes tell the cases apart: the donor is signed in but lacks the claim, while the
    // other client sends no sign-in at all. The payloads are well formed, so a refusal cannot be
    // put down to bad input.
    for (const [name, data] of requests) {
      assert.equal((await refusal(donor, name, data)).code, 'functions/permission-denied', name);
      assert.equal((await refusal(signedOut, name, data)).code, 'functions/unauthenticated', name);
    }
    // Looks at the whole node, so this holds only while no notice has been sent: the `sendNotice`
    // tests have to run later, as their place in the file ensures.
    assert.equal(await readAdmin('notices'), null);
  });
});

describe('saveContent', () => {
  // A valid published post. The tests spread it and change one field, so that a different outcome
  // comes from that field.
  const post = { status: 'publish', postTitle: 'Two new wells', postType: 'News', smallDescription: 'Short', timestamp: Date.now() };

  test('stores a new post under a time-ordered key, its HTML sanitised, with its audit entry', async () => {
    const existing = Object.keys((await readAdmin('posts')) ?? {});
    const html = '<p onclick="steal()">Dug <img src="https://x/w.jpg"><script>steal()</script><iframe src="https://evil"></iframe></p>';
    const { key } = await call<{ key: string }>(staff, 'saveContent', { node: 'posts', value: { ...post, postDetails: html } });
    // Keys are compared as strings, in the order the database sorts them. With no earlier posts
    // the check passes without comparing anything.
    assert.ok(existing.every((other) => other < key), 'sorts after every earlier post');
    const stored = await readAdmin(`posts/${key}`);
    // The event handler, the script with its text and the iframe are gone, while the paragraph and
    // the image stay. The image gains an empty `alt`, so the stored HTML is not simply a part of
    // what was sent.
    assert.equal(stored.postDetails, '<p>Dug <img src="https://x/w.jpg" alt=""></p>');
    assert.equal(stored.postTitle, post.postTitle);
    const audit = await newestAudit();
    // The Realtime Database does not store null, so the entry for a new record has no `before`
    // child and reads as undefined. `after` must equal the stored record, which means the audit
    // holds the sanitised HTML and not the input.
    assert.deepEqual(
      { by: audit['by'], byEmail: audit['byEmail'], path: audit['path'], before: audit['before'], after: audit['after'] },
      { by: staff.auth.currentUser!.uid, byEmail: backend.demoStaff.email, path: `posts/${key}`, before: undefined, after: stored },
    );
    assert.equal(typeof audit['at'], 'number');
  });

  test('replaces and removes a record, the audit keeping what was there; a draft is the staff’s alone', async () => {
    const { key } = await call<{ key: string }>(staff, 'saveContent', { node: 'posts', value: post });
    // Reads through the donor's client, so the rules apply, unlike `readAdmin`.
    const donorRead = async () => (await get(ref(donor.database, `posts/${key}`))).val();
    assert.equal((await donorRead()).postTitle, post.postTitle);
    // Saving a published post as a draft moves it from `posts/` to `staffContent/posts/` under the
    // same key. The donor therefore reads null at the old path, not a refusal, and is refused at
    // the new one.
    await call(staff, 'saveContent', { node: 'posts', key, value: { ...post, status: 'draft' } });
    assert.equal(await donorRead(), null, 'a donor cannot read a draft');
    await assert.rejects(get(ref(donor.database, `staffContent/posts/${key}`)), /permission/i);
    assert.equal((await get(ref(staff.database, `staffContent/posts/${key}`))).val().status, 'draft');
    assert.equal((await newestAudit())['before'].status, 'publish');
    await call(staff, 'saveContent', { node: 'posts', key, value: { ...post, postTitle: 'Published again' } });
    assert.equal((await donorRead()).postTitle, 'Published again', 'and can read it once published');
    // Turned back into a draft first, so that the removal has to clear the staff's copy and the
    // audit's `before` shows a draft. A null `value` is what removes a record.
    await call(staff, 'saveContent', { node: 'posts', key, value: { ...post, status: 'draft' } });
    await call(staff, 'saveContent', { node: 'posts', key, value: null });
    assert.equal(await readAdmin(`posts/${key}`), null);
    assert.equal(await readAdmin(`staffContent/posts/${key}`), null);
    const removal = await newestAudit();
    assert.equal(removal['before'].status, 'draft');
    assert.equal(removal['after'], undefined);
  });

  test('refuses what the app could not show, naming the field, and stores nothing', async () => {
    // Each pattern names the field or rule at fault, so a case cannot pass by being refused for
    // something else. For example, latitude 91 is one past the limit of 90 while longitude 0 is
    // valid. The last case leaves `value` out, which is an error, whereas null asks for a removal.
    const cases: [unknown, RegExp][] = [
      [{ node: 'posts', value: { ...post, postTitle: 42 } }, /postTitle/],
      [{ node: 'posts', value: { ...post, postImage: 'javascript:alert(1)' } }, /postImage/],
      [{ node: 'appeals', value: { status: 'publish', appealTitle: 'A', appealCategory: 'Seasonal', goalAmount: -5, timestamp: 1 } }, /goalAmount/],
      [{ node: 'events', value: { status: 'publish', eventTitle: 'E', eventlat: 91, eventlng: 0 } }, /eventlat/],
      [{ node: 'posts', value: { ...post, isAdmin: true } }, /isAdmin/],
      [{ node: 'users', value: { uid: 'x' } }, /node/],
      [{ node: 'posts', key: '../users', value: post }, /key/],
      [{ node: 'settings', key: 'x', value: { aboutUs: 'A' } }, /no key/],
      [{ node: 'charity', value: null }, /cannot be removed/],
      [{ node: 'charity', value: { legalName: 'O', address: 'A', taxId: 'T', timeZone: 'Nowhere/City' } }, /timeZone/],
      [{ node: 'posts' }, /value/],
    ];
    // Saves leave an audit entry, so an unchanged count after all the cases shows that none got
    // through.
    const auditBefore = Object.keys((await readAdmin('audit')) ?? {}).length;
    for (const [data, message] of cases) {
      const { code, message: text } = await refusal(staff, 'saveContent', data);
      assert.equal(code, 'functions/invalid-argument', JSON.stringify(data));
      assert.match(text, message);
    }
    assert.equal(Object.keys((await readAdmin('audit')) ?? {}).length, auditBefore);
  });

  test('writes the information texts, the charity details and reviews of existing applications only', async () => {
    await call(staff, 'saveContent', { node: 'settings', value: { aboutUs: 'About us', privacyPolicy: 'P', termsServices: 'T', helpSupport: 'H' } });
    assert.equal(await readAdmin('settings/aboutUs'), 'About us');
    const charity = { legalName: 'Orvana Trust', address: '2 Road', taxId: '12-3456789', timeZone: 'Europe/London' };
    await call(staff, 'saveContent', { node: 'charity', value: charity });
    assert.deepEqual(await readAdmin('charity'), charity);

    // A review can only be saved for an application that exists, so the donor files one first,
    // through the rules. The unknown key at the end gets not-found for that reason, while status
    // 'maybe' fails on an application that does exist.
    const application = push(ref(donor.database, 'scholarships')).key!;
    await update(ref(donor.database), {
      [`scholarships/${application}`]: { fullName: 'A', email: 'a@b.c', phone: '1', country: 'C', city: 'C', address: 'A', reason: 'R', education: 'E', aboutYourself: 'Y' },
    });
    await call(staff, 'saveContent', { node: 'scholarshipReviews', key: application, value: { status: 'in review', note: 'Call back' } });
    const review = await readAdmin(`scholarshipReviews/${application}`);
    assert.equal(review.status, 'in review');
    assert.equal(review.note, 'Call back');
    assert.equal((await get(ref(staff.database, `scholarshipReviews/${application}`))).val().status, 'in review');
    assert.equal((await refusal(staff, 'saveContent', { node: 'scholarshipReviews', key: application, value: { status: 'maybe', note: '' } })).code, 'functions/invalid-argument');
    assert.equal((await refusal(staff, 'saveContent', { node: 'scholarshipReviews', key: '-Nnone', value: { status: 'new', note: '' } })).code, 'functions/not-found');
  });
});

describe('writes around saveContent', () => {
  test("are refused to staff: content, the information texts and the charity's details come from saveContent only", async () => {
    const before = await readAdmin('charity');
    // The paths cover a new record, deleting a whole node and changing a single field, because a
    // rule can allow one and refuse another. The staff claim is present on this client, so it is
    // the rules that turn these writes down.
    for (const [path, value] of [
      [`posts/${push(ref(staff.database, 'posts')).key}`, { status: 'publish', postTitle: 'Direct', postDetails: '<script>alert(1)</script>', timestamp: 1 }],
      [`appeals/${push(ref(staff.database, 'appeals')).key}`, { status: 'publish', appealCategory: 'Seasonal', appealTitle: 'Direct', timestamp: 1 }],
      ['settings', null],
      ['settings/aboutUs', 'Changed without an audit entry'],
      ['charity/taxId', '99-9999999'],
    ] as const) {
      await assert.rejects(update(ref(staff.database), { [path]: value }), /permission/i, path);
    }
    assert.deepEqual(await readAdmin('charity'), before);
  });
});

describe('appeal totals and the donations table', () => {
  // Gives back the appeal in the shape a gift sends as `donationAgainst`: the stored record with
  // its key, and a display text in place of the timestamp. Spreading null is allowed, so if
  // nothing is stored under `appeals/` the result has just `key` and `timestamp`.
  const newAppeal = async (appealTitle: string, status = 'publish') => {
    const { key } = await call<{ key: string }>(staff, 'saveContent', {
      node: 'appeals',
      value: { status, appealCategory: 'Seasonal', appealTitle, goalAmount: 2000, timestamp: Date.now() },
    });
    return { ...(await readAdmin(`appeals/${key}`)), key, timestamp: 'just now' } as Record<string, unknown> & { key: string };
  };
  // Triggers the scheduled function at once instead of waiting for its schedule. The tests read
  // the totals right afterwards, so they rely on the answer arriving when the run is done.
  const runRetryTallies = async () => {
    const answer = await fetch(scheduledTriggerUrl(backend.origins.functions, 'retryTallies'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    assert.equal(answer.ok, true, await answer.text());
  };
  // Counts the donor's payment intents at the local Stripe, to show that a refused gift charged
  // nothing. It asks for at most 100, so comparing before and after means something only below
  // that number.
  const intentsOfDonor = async () => (await localStripe(backend.origins.stripe).get(`/v1/payment_intents?customer=${customerId}&limit=100`))['data'].length;

  test('twenty gifts to one appeal at the same moment are all counted, ten times over; a retried gift once', async () => {
    // Each gift comes from a donor with an own account and card, so the appeal's total is what the
    // simultaneous charges have in common. The accounts are made once and reused in all ten
    // rounds.
    const givers = await Promise.all(Array.from({ length: 20 }, (_, index) => newDonorWithCard(backend, `giver${index}`, 'totals.test')));
    others.push(...givers.map((giver) => giver.client));
    for (let round = 1; round <= 10; round++) {
      const appeal = await newAppeal(`Winter coats ${round}`);
      const requests = givers.map((giver, index) => {
        const key = push(ref(giver.client.database, 'donations')).key!;
        // Different amounts make a lost gift show in the sum as well as in the count. The gifts
        // run from 10 to 29 dollars, so every round expects 390 dollars, 39000 cents, from 20
        // gifts.
        const dollars = 10 + index;
        return { giver, request: { amount: dollars * 100, customerId: giver.customerId, idempotencyKey: key, donationAmount: dollars, donationType: 'One Time', donationCategory: 'appeal', donationAgainst: appeal } };
      });
      const answers = await Promise.all(requests.map(({ giver, request }) => call(giver.client, 'chargeCustomer', request)));
      assert.ok(answers.every((answer) => answer.success === true), JSON.stringify(answers));
      // Sends the first gift again, unchanged and with the same key. Were it counted twice, the
      // total would be 40000 cents and 21 gifts.
      await call(requests[0]!.giver.client, 'chargeCustomer', requests[0]!.request);
      // What a tally too busy at that moment left on the queue, the scheduled run counts.
      await runRetryTallies();
      const expected = { amountCents: requests.reduce((sum, { request }) => sum + request.amount, 0), gifts: 20 };
      assert.deepEqual(await readAdmin(`appealTotals/${appeal.key}`), expected, `round ${round}`);
      assert.deepEqual((await get(ref(donor.database, `appealTotals/${appeal.key}`))).val(), expected);
    }
    assert.equal(await readAdmin('tallyQueue'), null, 'every count is in');
  });

  test('a count left on the queue (the function stopped after recording the gift) is added by the scheduled run, once', async () => {
    const appeal = await newAppeal('Blankets');
    const first = gift(40, appeal);
    assert.equal((await call(donor, 'chargeCustomer', first.request)).success, true);
    const id = `${donorUid}:-OBqv3mZ1pQxK8aLwXyZ`;
    // Stands for a second gift of 15 dollars whose count never reached the total. It is written by
    // hand, with no charge behind it, and `nextAttemptAt` lies one millisecond in the past so that
    // the entry is already due.
    await adminDatabase.ref(`tallyQueue/${id}`).set({
      counts: { appeal: { tally: `appealTally/${appeal.key}`, shown: `appealTotals/${appeal.key}`, amountCents: 1500 } },
      createdAt: Date.now(), attempts: 1, lastError: 'maxretry', nextAttemptAt: Date.now() - 1,
    });
    await runRetryTallies();
    // The second run must add nothing: 4000 cents from the real gift plus 1500 from the queue make
    // 5500 and two gifts, where counting again would give 7000 and three.
    await runRetryTallies();
    assert.deepEqual(await readAdmin(`appealTotals/${appeal.key}`), { amountCents: 5500, gifts: 2 });
    assert.equal(await readAdmin(`tallyQueue/${id}`), null);
  });

  test('a key sent again with another appeal, frequency or category is refused, and no total moves', async () => {
    const [first, second] = [await newAppeal('Clean water'), await newAppeal('School meals')];
    const given = gift(25, first);
    assert.equal((await call(donor, 'chargeCustomer', given.request)).success, true);
    const charged = await intentsOfDonor();
    for (const changes of [
      { donationAgainst: second },
      { donationType: 'Monthly' },
      { donationCategory: 'general', donationAgainst: 'general' },
    ]) {
      // Only the named fields change; key and amount stay as in the first request. This refusal
      // comes back as an ordinary answer with `success: false`, not as a thrown error, hence
      // `call` and not `refusal`.
      const answer = await call(donor, 'chargeCustomer', { ...given.request, ...changes });
      assert.deepEqual(answer, { success: false, message: { message: 'This donation was already tried with other details. Please start a new donation.' } });
    }
    assert.equal(await intentsOfDonor(), charged, 'nothing charged');
    assert.deepEqual(await readAdmin(`appealTotals/${first.key}`), { amountCents: 2500, gifts: 1 });
    assert.equal(await readAdmin(`appealTotals/${second.key}`), null);
    assert.equal((await readAdmin(`donations/${donorUid}/${given.key}`)).donationAgainst.key, first.key);
  });

  test("a gift's receipt, row and total name the appeal by the charity's record; a made-up or unpublished item is refused", async () => {
    const appeal = await newAppeal('Winter coats');
    // The donor's copy of the appeal carries a false title but the real key. The donation record
    // keeps that title, while receipt, charge and staff table must take theirs from the appeal
    // stored under the key.
    const given = gift(60, { ...appeal, appealTitle: 'Purchase of a laptop for the donor' });
    assert.equal((await call(donor, 'chargeCustomer', given.request)).success, true);
    assert.equal((await readAdmin(`donations/${donorUid}/${given.key}`)).donationAgainst.appealTitle, 'Purchase of a laptop for the donor', 'the record keeps the copy as sent');
    assert.equal((await readAdmin(`receipts/${donorUid}/${given.key}`)).itemTitle, 'Winter coats');
    assert.equal((await readAdmin(`charges/${donorUid}/${given.key}`)).item.title, 'Winter coats');
    const { rows } = await call<{ rows: Record<string, any>[] }>(staff, 'listDonations', { limit: 200 });
    const row = rows.find((candidate) => candidate['key'] === given.key)!;
    const receipt = await readAdmin(`receipts/${donorUid}/${given.key}`);
    // Compares the complete row, so a field added to or dropped from `listDonations` fails here.
    // The cause is the stored title, and 60 dollars appear as 6000 cents.
    assert.deepEqual(row, {
      uid: donorUid,
      key: given.key,
      timestamp: (await readAdmin(`donations/${donorUid}/${given.key}`)).timestamp,
      donorName: 'Sam Demo',
      donorEmail: backend.demoDonor.email,
      amountCents: 6000,
      donationType: 'One Time',
      donationCategory: 'appeal',
      cause: 'Winter coats',
      receiptNumber: receipt.number,
      feeCents: 0,
      dedication: '',
      noteTo: '',
    });
    assert.ok(rows.every((candidate, at) => at === 0 || rows[at - 1]!['timestamp'] >= candidate['timestamp']), 'newest first');
    // The demo donor's past gifts, of the last weeks, come in a page of their period.
    const weeksAgo = (weeks: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(Date.now() - weeks * 7 * 86_400_000);
    const past = await call<{ rows: Record<string, any>[] }>(staff, 'listDonations', { from: weeksAgo(8), to: weeksAgo(0.5), limit: 200 });
    assert.ok(past.rows.some((candidate) => candidate['cause'] === 'General' && candidate['receiptNumber'] === '' && candidate['uid'] === donorUid), "the demo donor's past gifts");

    const charged = await intentsOfDonor();
    const draft = await newAppeal('Not yet', 'draft');
    const event = { key: appeal.key, eventTitle: 'An event under an appeal key', eventlat: 0, eventlng: 0 };
    // Three ways an item can fail to be open: a key with no appeal behind it, a draft, and a real
    // appeal's key sent as an event. The last shows that the key has to exist in the category
    // named, not just somewhere.
    for (const [against, category] of [
      [{ ...appeal, key: '-Nmadeupappeal000000' }, 'appeal'],
      [draft, 'appeal'],
      [event, 'event'],
    ] as const) {
      // `gift` sets the category to 'appeal' for any item passed in, so the event case has to
      // override it. Unlike a reused key, these gifts are refused with an error.
      const refused = await refusal(donor, 'chargeCustomer', { ...gift(30, against).request, donationCategory: category });
      assert.equal(refused.code, 'functions/failed-precondition');
      assert.match(refused.message, new RegExp(`^This ${category} is not open for gifts\\.`));
    }
    assert.equal(await intentsOfDonor(), charged, 'nothing charged');
  });

  test('a donor whose account was deleted shows as "Deleted donor"', async () => {
    const gone = await newAccount('gone');
    const uid = gone.auth.currentUser!.uid;
    // Writes the ledger entry directly, since this account has no card to charge. `ledgerKey`
    // comes from the functions' own source, so the entry's key has the form used there. The entry
    // holds no name or e-mail, so the listing has to get the donor's details elsewhere.
    await adminDatabase.ref().update({
      [`users/${uid}`]: { uid, fullName: 'Gone Donor', contactEmail: 'gone@staff.test', phone: '', timestamp: 1 },
      [`giftLedger/${ledgerKey(Date.now(), uid, '-Ngone')}`]: { time: Date.now(), uid, key: '-Ngone', amountCents: 1250, type: 'One Time', category: 'general', itemKey: 'general', itemTitle: 'General' },
    });
    await gone.auth.currentUser!.delete();
    const page = await call<{ rows: Record<string, any>[] }>(staff, 'listDonations', { limit: 200 });
    const row = page.rows.find((candidate) => candidate['uid'] === uid)!;
    assert.deepEqual([row['donorName'], row['donorEmail'], row['amountCents']], ['Deleted donor', '', 1250]);
  });
});

describe('countNoticeDevices', () => {
  test("counts the devices registered for notices, every donor's", async () => {
    // Other devices may be registered already, so the test checks the increase. Two tokens under
    // one parent and one under another must add 3, which shows that tokens are counted and not
    // their parents.
    const before = (await call<{ devices: number }>(staff, 'countNoticeDevices', {})).devices;
    await adminDatabase.ref().update({
      [`messagingTokens/devices-a/${'a'.repeat(64)}`]: 'token-a1',
      [`messagingTokens/devices-a/${'b'.repeat(64)}`]: 'token-a2',
      [`messagingTokens/devices-b/${'c'.repeat(64)}`]: 'token-b1',
    });
    assert.equal((await call<{ devices: number }>(staff, 'countNoticeDevices', {})).devices, before + 3);
  });
});

describe('sendNotice', () => {
  test('keeps the notice in the outbox locally, with its audit entry', async () => {
    const answer = await call<{ key: string; delivery: string }>(staff, 'sendNotice', { title: 'Thank you', body: 'The wells are dug.' });
    assert.equal(answer.delivery, 'outbox');
    const notice = await readAdmin(`notices/${answer.key}`);
    // The time of sending cannot be known in advance, so `at` is replaced by its type before the
    // whole record is compared.
    assert.deepEqual(
      { ...notice, at: typeof notice.at },
      { title: 'Thank you', body: 'The wells are dug.', by: staff.auth.currentUser!.uid, byEmail: backend.demoStaff.email, at: 'number', delivery: 'outbox' },
    );
    assert.equal((await newestAudit())['path'], `notices/${answer.key}`);
    // A title of just a space is refused like any other invalid input.
    assert.equal((await refusal(staff, 'sendNotice', { title: ' ', body: 'B' })).code, 'functions/invalid-argument');
  });
});

describe("the content's pictures in Storage", () => {
  test('staff upload them, anyone signed in reads them, donors upload none', async () => {
    const name = `content/posts/-Npost/${Date.now()}.jpg`;
    await uploadBytes(storageRef(staff.storage, name), JPEG, { contentType: 'image/jpeg' });
    // Fetching the metadata needs read permission on the object, so it proves the donor's access
    // without a download.
    assert.equal((await getMetadata(storageRef(donor.storage, name))).contentType, 'image/jpeg');
    await assert.rejects(uploadBytes(storageRef(donor.storage, `content/posts/-Npost/donor.jpg`), JPEG, { contentType: 'image/jpeg' }), /unauthorized/);
    // The staff claim alone is not enough: the same upload that worked under `content/posts` is
    // refused under `content/users`.
    await assert.rejects(uploadBytes(storageRef(staff.storage, `content/users/-Nx/a.jpg`), JPEG, { contentType: 'image/jpeg' }), /unauthorized/);
  });
});

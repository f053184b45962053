import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, onValue, push, ref, update } from 'firebase/database';
import { getBytes, ref as storageRef } from 'firebase/storage';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import { webClient, type WebClient } from '../../local-backend/test/integration/support/web-client.ts';
import type { DonationRow, ListDonationsResult } from '../src/contracts/staff.ts';
import { call, refusal } from './support/callables.ts';
import { newDonorWithCard, type Donor } from './support/donors.ts';

/** The staff's reports: the gift ledger paged and filtered, its totals, the CSV files the server writes, and the backfill. */
const OFFSET = testPortOffset(10700);
const localBackendDir = fileURLToPath(new URL('../../local-backend/', import.meta.url));
const DAY = 86_400_000;

let backend: LocalBackend;
let admin: App;
let adminDatabase: AdminDatabase;
let staff: WebClient;
let donor: Donor;
const clients: WebClient[] = [];

type Row = DonationRow;
type Page = ListDonationsResult;

async function readAdmin(path: string): Promise<any> {
  return (await adminDatabase.ref(path).once('value')).val();
}

/** A published appeal, as staff publish one; its key and the copy the app sends with a gift. */
async function publishedAppeal(title: string): Promise<{ key: string; copy: Record<string, unknown> }> {
  const { key } = await call<{ key: string }>(staff, 'saveContent', {
    node: 'appeals',
    value: { status: 'publish', appealCategory: 'Seasonal', appealTitle: title, timestamp: Date.now() },
  });
  return { key, copy: { ...(await readAdmin(`appeals/${key}`)), key, timestamp: 'just now' } };
}

/** Charges a donor's card (the test's donor unless another is named) for a gift, as the donate screen does; resolves to the donation's key. */
async function give(dollars: number, appeal?: { copy: Record<string, unknown> }, giver: Donor = donor): Promise<string> {
  const key = push(ref(giver.client.database, 'donations')).key!;
  const answer = await call<{ success: boolean; message?: unknown }>(giver.client, 'chargeCustomer', {
    amount: dollars * 100,
    customerId: giver.customerId,
    idempotencyKey: key,
    donationAmount: dollars,
    donationType: 'One Time',
    donationCategory: appeal ? 'appeal' : 'general',
    donationAgainst: appeal ? appeal.copy : 'general',
  });
  assert.equal(answer.success, true, JSON.stringify(answer));
  return key;
}

/**
 * Gives the amounts, `atOnce` gifts at a time, each of a round by another of
 * the givers (one donor's own calls are counted in a transaction of their
 * own); their hourly allowances are cleared before each round, as the
 * allowance is not what is tested here.
 */
async function giveMany(amounts: number[], atOnce: number, appeal?: { copy: Record<string, unknown> }, givers: Donor[] = [donor]): Promise<string[]> {
  const keys: string[] = [];
  for (let start = 0; start < amounts.length; start += atOnce) {
    await Promise.all(givers.map((giver) => adminDatabase.ref(`rateLimits/${giver.uid}`).remove()));
    const round = amounts.slice(start, start + atOnce);
    keys.push(...(await Promise.all(round.map((dollars, at) => give(dollars, appeal, givers[at % givers.length])))));
  }
  return keys;
}

/** Every page of a filter, following `next`; `between` runs after the first page. */
async function allPages(filter: Record<string, unknown>, limit: number, between: () => Promise<void> = async () => {}): Promise<Row[]> {
  const rows: Row[] = [];
  let startAfter: string | null | undefined;
  do {
    const page = await call<Page>(staff, 'listDonations', { ...filter, limit, ...(startAfter ? { startAfter } : {}) });
    assert.ok(page.rows.length <= limit);
    rows.push(...page.rows);
    if (startAfter === undefined) await between();
    startAfter = page.next;
  } while (startAfter);
  return rows;
}

const idOf = (row: { uid: string; key: string }) => `${row.uid}/${row.key}`;

function upgradeData(): Promise<{ stdout: string }> {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/upgrade-data-cli.ts', '--port-offset', String(OFFSET)], { cwd: localBackendDir });
}

/** A gift stored as an earlier version stored it: its donation and charge records, without a ledger entry. */
function legacyGift(uid: string, key: string, time: number, cents: number, category = 'general', against: unknown = 'general', extra: Record<string, unknown> = {}) {
  return {
    [`donations/${uid}/${key}`]: { donationAmount: String(cents / 100), donationType: 'Monthly', donationCategory: category, donationAgainst: against, donationFrom: uid, timestamp: time, ...extra },
    [`charges/${uid}/${key}`]: { amount: cents, paymentIntentId: `pi_legacy_${key}`, timestamp: time },
  };
}

before(async () => {
  backend = await startTestBackend(OFFSET, 'reports');
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.database}`;
  admin = initializeAdminApp({ projectId: backend.projectId, databaseURL: `https://${backend.databaseNamespace}.firebaseio.com` }, 'reports-admin');
  adminDatabase = getAdminDatabase(admin);
  staff = webClient(backend);
  clients.push(staff);
  await signInWithEmailAndPassword(staff.auth, backend.demoStaff.email, backend.demoStaff.password);
  donor = await newDonorWithCard(backend, `reports-${Date.now()}`, 'reports.test');
  clients.push(donor.client);
  await update(ref(donor.client.database), { [`users/${donor.uid}`]: { uid: donor.uid, fullName: 'Rita Reports', contactEmail: donor.email, phone: '', timestamp: 1 } });
});

after(async () => {
  for (const client of clients) await client.close();
  if (admin) await deleteAdminApp(admin);
  await backend?.stop();
});

describe('the gift ledger', () => {
  test('each gift is one flat entry, written with the gift, naming the item by its record and carrying the receipt number', async () => {
    const appeal = await publishedAppeal('Winter coats');
    const key = await give(40, { copy: { ...appeal.copy, appealTitle: 'A title the donor made up' } });
    const donation = await readAdmin(`donations/${donor.uid}/${key}`);
    const entries = (await adminDatabase.ref('giftLedger').orderByChild('key').equalTo(key).once('value')).val() as Record<string, unknown>;
    assert.equal(Object.keys(entries).length, 1);
    const receipt = await readAdmin(`receipts/${donor.uid}/${key}`);
    assert.deepEqual(Object.values(entries)[0], {
      time: donation.timestamp,
      uid: donor.uid,
      key,
      amountCents: 4000,
      type: 'One Time',
      category: 'appeal',
      itemKey: appeal.key,
      itemTitle: 'Winter coats',
      receiptNumber: receipt.number,
    });
    // Donors read none of it; staff read the ledger.
    await assert.rejects(get(ref(donor.client.database, 'giftLedger')), /permission/i);
    assert.ok((await get(ref(staff.database, 'giftLedger'))).exists());
  });

  test('pages cover every gift once, newest first, while gifts are recorded meanwhile; a new first page starts with those', async () => {
    await giveMany([11, 12, 13, 14, 15, 16, 17], 7);
    const before = Object.values((await readAdmin('giftLedger')) as Record<string, Row & { time: number }>).map((entry) => `${entry.uid}/${entry.key}`);
    let meanwhile: string[] = [];
    const rows = await allPages({}, 4, async () => {
      meanwhile = await giveMany([21, 22, 23], 3);
    });
    const seen = rows.map(idOf);
    assert.equal(new Set(seen).size, seen.length, 'no gift twice');
    assert.deepEqual([...seen].sort(), [...before].sort(), 'every gift recorded before the first page, and only those');
    assert.ok(rows.every((row, at) => at === 0 || rows[at - 1]!.timestamp >= row.timestamp), 'newest first');
    const first = await call<Page>(staff, 'listDonations', { limit: 3 });
    assert.deepEqual(first.rows.map((row) => row.key).sort(), [...meanwhile].sort());
    assert.deepEqual(
      first.rows.map((row) => [row.donorName, row.donorEmail]),
      [['Rita Reports', donor.email], ['Rita Reports', donor.email], ['Rita Reports', donor.email]],
    );
  });

  test('refuses pages it cannot answer, in plain words', async () => {
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ limit: 201 }, /limit/],
      [{ limit: 0 }, /limit/],
      [{ from: '2027-02-30' }, /from/],
      [{ from: '2027-03-02', to: '2027-03-01' }, /ends before it begins/],
      [{ category: 'raffle' }, /category/],
      [{ cause: 'appeal/../users' }, /cause/],
      [{ startAfter: '../x' }, /startAfter/],
    ];
    for (const [data, message] of cases) {
      const { code, message: text } = await refusal(staff, 'listDonations', data);
      assert.equal(code, 'functions/invalid-argument', JSON.stringify(data));
      assert.match(text, message);
    }
    assert.equal((await refusal(donor.client, 'listDonations', {})).code, 'functions/permission-denied');
  });
});

describe('gifts stored before the ledger, filtered by period, category and cause', () => {
  // New York: January 31st ends at 05:00 UTC on February 1st.
  const janLast = Date.UTC(2026, 1, 1, 4, 30);
  const febFirst = Date.UTC(2026, 1, 1, 5, 30);
  const febLast = Date.UTC(2026, 2, 1, 4, 0);
  const marFirst = Date.UTC(2026, 2, 2, 12, 0);
  let uid = '';
  let appealKey = '';

  before(async () => {
    uid = `legacy-${Date.now()}`;
    appealKey = (await publishedAppeal('Clean water')).key;
    const appealCopy = { key: appealKey, appealTitle: 'Clean water', status: 'publish' };
    await adminDatabase.ref().update({
      ...legacyGift(uid, '-Nlegacy00000000001', janLast, 1000, 'general', 'general', { feeCovered: 59, dedication: { kind: 'honour', name: 'Ama' } }),
      ...legacyGift(uid, '-Nlegacy00000000002', febFirst, 2000, 'appeal', appealCopy),
      ...legacyGift(uid, '-Nlegacy00000000003', febLast, 3000),
      ...legacyGift(uid, '-Nlegacy00000000004', marFirst, 4000, 'appeal', appealCopy),
      [`receipts/${uid}/-Nlegacy00000000003`]: { number: '2026-000777' },
      [`tributeNotes/${uid}/-Nlegacy00000000001/name`]: 'Kofi',
      'posts/-Nolddraft000000001': { status: 'draft', postTitle: 'Not yet', timestamp: 1 },
    });
  });

  test('the backfill gives each its entry once, however often it runs, and takes drafts out of the public nodes', async () => {
    const ledgerSize = async () => Object.keys((await readAdmin('giftLedger')) ?? {}).length;
    const sizeBefore = await ledgerSize();
    assert.match((await upgradeData()).stdout, /up to date/);
    assert.equal(await ledgerSize(), sizeBefore + 4);
    await upgradeData();
    assert.equal(await ledgerSize(), sizeBefore + 4, 'a second run adds nothing');
    assert.equal(await readAdmin('posts/-Nolddraft000000001'), null);
    assert.equal((await readAdmin('staffContent/posts/-Nolddraft000000001')).postTitle, 'Not yet');
    const rows = (await allPages({ from: '2026-01-01', to: '2026-03-31' }, 200)).filter((row) => row.uid === uid);
    assert.deepEqual(
      rows.map((row) => [row.key, row.amountCents, row.donationType, row.cause, row.receiptNumber, row.donorName, row.feeCents, row.dedication, row.noteTo]),
      [
        ['-Nlegacy00000000004', 4000, 'Monthly', 'Clean water', '', 'Deleted donor', 0, '', ''],
        ['-Nlegacy00000000003', 3000, 'Monthly', 'General', '2026-000777', 'Deleted donor', 0, '', ''],
        ['-Nlegacy00000000002', 2000, 'Monthly', 'Clean water', '', 'Deleted donor', 0, '', ''],
        ['-Nlegacy00000000001', 1000, 'Monthly', 'General', '', 'Deleted donor', 59, 'In honour of Ama', 'Kofi'],
      ],
    );
  });

  test('a period takes its first and last day whole, in the charity’s time zone; category and cause narrow it', async () => {
    const keys = async (filter: Record<string, unknown>) => (await allPages(filter, 2)).filter((row) => row.uid === uid).map((row) => row.key.slice(-1));
    const cases: [Record<string, unknown>, string[]][] = [
      [{ from: '2026-02-01', to: '2026-02-28' }, ['3', '2']],
      [{ to: '2026-01-31' }, ['1']],
      [{ from: '2026-03-01' }, ['4']],
      [{ from: '2026-01-31', to: '2026-03-01', category: 'general' }, ['3', '1']],
      [{ cause: `appeal:${appealKey}` }, ['4', '2']],
      [{ cause: `appeal:${appealKey}`, from: '2026-02-02' }, ['4']],
      [{ cause: `appeal:${appealKey}`, category: 'general' }, []],
    ];
    for (const [filter, expected] of cases) assert.deepEqual(await keys(filter), expected, JSON.stringify(filter));
  });
});

describe('totals kept as gifts are recorded', () => {
  test('after 500 gifts made 20 at a time, the totals equal the sum of the ledger, per month and per cause', async () => {
    const appeal = await publishedAppeal('Five hundred');
    const givers = await Promise.all(Array.from({ length: 20 }, (_, at) => newDonorWithCard(backend, `giver-${at}-${Date.now()}`, 'reports.test')));
    clients.push(...givers.map((giver) => giver.client));
    const amounts = Array.from({ length: 500 }, (_, at) => 1 + (at % 9));
    await giveMany(amounts, 20, appeal, givers);
    const ledger = Object.values((await readAdmin('giftLedger')) as Record<string, { time: number; amountCents: number; category: string; itemKey: string }>);
    const sum = (entries: typeof ledger) => ({ amountCents: entries.reduce((total, entry) => total + entry.amountCents, 0), gifts: entries.length });
    const totals = await call<{ amountCents: number; gifts: number; perCause: { cause: string; amountCents: number; gifts: number }[] }>(staff, 'donationTotals', {});
    assert.deepEqual({ amountCents: totals.amountCents, gifts: totals.gifts }, sum(ledger));
    const forAppeal = totals.perCause.find((total) => total.cause === `appeal:${appeal.key}`)!;
    assert.deepEqual({ amountCents: forAppeal.amountCents, gifts: forAppeal.gifts }, { amountCents: amounts.reduce((a, b) => a + b, 0) * 100, gifts: 500 });
    assert.deepEqual(await readAdmin(`appealTotals/${appeal.key}`), { amountCents: forAppeal.amountCents, gifts: 500 });
    assert.equal(await readAdmin('tallyQueue'), null, 'nothing left to count');
  });

  test('a tally remembers the gifts it counted for 48 hours (those counted before the times were kept for good), and counts none twice', async () => {
    const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York', year: 'numeric', month: '2-digit' }).format(Date.now());
    const tally = `giftTally/months/${month}/general`;
    const before = (await readAdmin(tally)) as { amountCents: number; gifts: number; counted?: Record<string, unknown> };
    await adminDatabase.ref(`${tally}/counted`).update({ 'old:-Nold': Date.now() - 49 * 3_600_000, 'legacy:-Nlegacy': true, 'lately:-Nlately': Date.now() - 3_600_000 });
    const key = await give(5);
    const after = (await readAdmin(tally)) as typeof before;
    assert.deepEqual([after.amountCents - before.amountCents, after.gifts - before.gifts], [500, 1]);
    assert.equal(after.counted?.['old:-Nold'], undefined);
    assert.equal(after.counted?.['legacy:-Nlegacy'], true);
    assert.equal(typeof after.counted?.['lately:-Nlately'], 'number');
    assert.equal(typeof after.counted?.[`${donor.uid}:${key}`], 'number');
    // The same gift's job again (a call whose write arrived late) adds nothing.
    await adminDatabase.ref(`tallyQueue/${donor.uid}:${key}`).set({
      counts: { month: { tally, amountCents: 500 } }, createdAt: Date.now(), attempts: 0, lastError: '', nextAttemptAt: Date.now(),
    });
    await call(donor.client, 'chargeCustomer', { amount: 500, customerId: donor.customerId, idempotencyKey: key, donationAmount: 5, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general' });
    assert.equal(await readAdmin(`tallyQueue/${donor.uid}:${key}`), null);
    const again = (await readAdmin(tally)) as typeof before;
    assert.deepEqual([again.amountCents, again.gifts], [after.amountCents, after.gifts]);
  });

  test('a period’s totals, by month and cause, equal the sum of the rows the same filter pages through', async () => {
    for (const filter of [{ from: '2026-01-31', to: '2026-03-01' }, { from: '2026-02-01' }, { category: 'general' }, { to: '2026-02-27' }]) {
      const rows = await allPages(filter, 200);
      const totals = await call<{ amountCents: number; gifts: number; perMonth: { month: string; gifts: number }[] }>(staff, 'donationTotals', filter);
      assert.deepEqual(
        { amountCents: totals.amountCents, gifts: totals.gifts },
        { amountCents: rows.reduce((total, row) => total + row.amountCents, 0), gifts: rows.length },
        JSON.stringify(filter),
      );
      assert.equal(totals.perMonth.reduce((total, month) => total + month.gifts, 0), rows.length);
    }
  });
});

describe('CSV files written by the server', () => {
  test('the donations a filter takes, with the job’s progress, read by the staff account that asked alone', async () => {
    const job = push(ref(staff.database, 'exportJobs')).key!;
    const uid = staff.auth.currentUser!.uid;
    const states: string[] = [];
    const stop = onValue(ref(staff.database, `exportJobs/${uid}/${job}`), (snapshot) => {
      if (snapshot.exists()) states.push(snapshot.val().state);
    });
    const filter = { from: '2026-01-01', to: '2026-03-31' };
    const file = await call<{ path: string; fileName: string; rows: number }>(staff, 'exportDonations', { ...filter, job });
    stop();
    const rows = await allPages(filter, 200);
    assert.equal(file.rows, rows.length);
    assert.equal(file.path, `exports/${uid}/${job}.csv`);
    assert.match(file.fileName, /^donations-\d{4}-\d{2}-\d{2}\.csv$/);
    assert.equal(states.at(-1), 'done');
    assert.equal(states[0], 'running');
    const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await getBytes(storageRef(staff.storage, file.path))).split('\r\n');
    assert.equal(lines[0], '\uFEFFDate,Donor name,Donor email,Amount,Fees covered,Currency,Type,Category,Cause,Dedication,Note to,Receipt number,Reference');
    assert.equal(lines.length, rows.length + 2);
    assert.ok(lines.includes("2026-02-28,Deleted donor,,30.00,0.00,USD,Monthly,general,General,,,2026-000777,'-Nlegacy00000000003"), lines.join('\n'));
    assert.ok(lines.includes("2026-01-31,Deleted donor,,10.00,0.59,USD,Monthly,general,General,In honour of Ama,Kofi,,'-Nlegacy00000000001"), lines.join('\n'));
    assert.equal((await refusal(staff, 'exportDonations', { ...filter, job })).code, 'functions/already-exists');

    // Another staff account sees neither the job nor the file.
    const colleague = webClient(backend);
    clients.push(colleague);
    const email = `colleague-${Date.now()}@reports.test`;
    await createUserWithEmailAndPassword(colleague.auth, email, 'secret-123');
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/staff-cli.ts', 'add', email, '--port-offset', String(OFFSET)], { cwd: localBackendDir });
    await colleague.auth.currentUser!.getIdToken(true);
    await assert.rejects(get(ref(colleague.database, `exportJobs/${uid}/${job}`)), /permission/i);
    await assert.rejects(getBytes(storageRef(colleague.storage, file.path)), /unauthorized/);
    await assert.rejects(getBytes(storageRef(donor.client.storage, file.path)), /unauthorized/);
  });

  test('the scholarship applications, newest first, of one review status when asked', async () => {
    const applicant = donor.client;
    const keys: string[] = [];
    for (const name of ['First', '=Second']) {
      const key = push(ref(applicant.database, 'scholarships')).key!;
      keys.push(key);
      await update(ref(applicant.database), {
        [`scholarships/${key}`]: { fullName: name, email: 'a@b.c', phone: '1', country: 'C', city: 'C', address: 'A, B', reason: 'R', education: 'E', aboutYourself: 'Y' },
      });
    }
    await call(staff, 'saveContent', { node: 'scholarshipReviews', key: keys[0], value: { status: 'accepted', note: 'Call back' } });
    const read = async (data: Record<string, unknown>) => {
      const file = await call<{ path: string }>(staff, 'exportScholarships', { ...data, job: push(ref(staff.database, 'exportJobs')).key! });
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await getBytes(storageRef(staff.storage, file.path))).split('\r\n');
    };
    const all = await read({});
    assert.equal(all[0], '\uFEFFReceived,Full name,Email,Contact,Country,City,Address,Education level,Scholarship reason,About yourself,Status,Note,Reference');
    const mine = all.filter((line) => keys.some((key) => line.endsWith(`'${key}`)));
    assert.match(mine[0]!, /^\d{4}-\d{2}-\d{2},'=Second,a@b\.c,1,C,C,"A, B",E,R,Y,new,,'-/);
    assert.match(mine[1]!, /,First,.*,accepted,Call back,'-/);
    assert.deepEqual((await read({ status: 'accepted' })).filter((line) => keys.some((key) => line.endsWith(`'${key}`))), [mine[1]]);
    assert.equal((await refusal(staff, 'exportScholarships', { status: 'maybe', job: push(ref(staff.database, 'exportJobs')).key! })).code, 'functions/invalid-argument');
  });
});

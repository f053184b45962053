import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import admin from 'firebase-admin';
import { get, push, ref, remove, set, update, type Database } from 'firebase/database';
import { newPushId } from '../../src/database/push-id.ts';
import { rest, startTestServer, webClient, type TestServer } from './helpers.ts';

type Who = 'alice' | 'bob' | 'anonymous' | 'admin';
type Operation = (db: DatabaseLike) => Promise<unknown>;
interface DatabaseLike {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<unknown>;
  update(values: Record<string, unknown>): Promise<unknown>;
  remove(path: string): Promise<unknown>;
  pushKey(path: string): string;
}

const EXISTING_DONATION = newPushId();
const EXISTING_APPLICATION = newPushId();
const donation = (from: string) => ({ donationAmount: 30, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general', donationFrom: from, timestamp: 1 });
const application = { fullName: 'A', email: 'a@example.com', phone: '1', country: 'C', city: 'C', address: 'A', reason: 'R', education: 'E', aboutYourself: 'Y' };

/** [who, what, operation, allowed] — the access table of database.rules.json. */
const CASES: [Who, string, Operation, boolean][] = [
  ['alice', 'read her user record', (db) => db.get('users/alice'), true],
  ['alice', "read bob's user record", (db) => db.get('users/bob'), false],
  ['alice', 'read the whole users node', (db) => db.get('users'), false],
  ['anonymous', "read alice's user record", (db) => db.get('users/alice'), false],
  ['alice', 'write her user record', (db) => db.set('users/alice', { uid: 'alice', fullName: 'A' }), true],
  ['alice', 'update fields of her user record', (db) => db.update({ 'users/alice/fullName': 'B', 'users/alice/phone': '' }), true],
  ['alice', "write bob's user record", (db) => db.set('users/bob/fullName', 'X'), false],
  ['anonymous', 'write a user record', (db) => db.set('users/alice/fullName', 'X'), false],

  ['alice', 'read her card record', (db) => db.get('creditCards/alice'), true],
  ['bob', "read alice's card record", (db) => db.get('creditCards/alice'), false],
  ['alice', 'add a card', (db) => db.set(`creditCards/alice/cards/${db.pushKey('creditCards/alice/cards')}`, { cardNumber: '1111' }), true],
  ['alice', 'remove her whole card record', (db) => db.remove('creditCards/alice'), true],
  ['bob', "write alice's card record", (db) => db.set('creditCards/alice/customerId', 'cus_x'), false],

  ['alice', 'read her donations', (db) => db.get('donations/alice'), true],
  ['bob', "read alice's donations", (db) => db.get('donations/alice'), false],
  ['alice', 'read all donations', (db) => db.get('donations'), false],
  ['alice', 'add a donation from herself', (db) => db.update({ [`donations/alice/${db.pushKey('donations')}`]: donation('alice') }), true],
  ['alice', 'add a donation claiming to be from bob', (db) => db.update({ [`donations/alice/${db.pushKey('donations')}`]: donation('bob') }), false],
  ['bob', "add a donation to alice's list", (db) => db.update({ [`donations/alice/${db.pushKey('donations')}`]: donation('bob') }), false],
  ['alice', 'change a donation', (db) => db.set(`donations/alice/${EXISTING_DONATION}/donationAmount`, 1), false],
  ['alice', 'replace a donation', (db) => db.set(`donations/alice/${EXISTING_DONATION}`, donation('alice')), false],
  ['alice', 'remove a donation', (db) => db.remove(`donations/alice/${EXISTING_DONATION}`), false],
  ['alice', 'replace her donation list', (db) => db.set('donations/alice', { [db.pushKey('donations')]: donation('alice') }), false],

  ['alice', 'apply for a scholarship', (db) => db.update({ [`scholarships/${db.pushKey('scholarships')}`]: application }), true],
  ['anonymous', 'apply for a scholarship', (db) => db.update({ [`scholarships/${db.pushKey('scholarships')}`]: application }), false],
  ['alice', 'read applications', (db) => db.get('scholarships'), false],
  ['alice', 'read one application', (db) => db.get(`scholarships/${EXISTING_APPLICATION}`), false],
  ['alice', 'change an application', (db) => db.set(`scholarships/${EXISTING_APPLICATION}/reason`, 'X'), false],
  ['alice', 'remove an application', (db) => db.remove(`scholarships/${EXISTING_APPLICATION}`), false],

  ...(['posts', 'appeals', 'events', 'works', 'settings'] as const).flatMap((node): [Who, string, Operation, boolean][] => [
    ['alice', `read ${node}`, (db) => db.get(node), true],
    ['anonymous', `read ${node}`, (db) => db.get(node), false],
    ['alice', `write ${node}`, (db) => db.set(`${node}/x`, { status: 'publish' }), false],
  ]),

  ['alice', 'read an unlisted node', (db) => db.get('other'), false],
  ['alice', 'write an unlisted node', (db) => db.set('other/x', 1), false],
  ['alice', 'read the root', (db) => db.get(''), false],
  ['admin', 'read the root', (db) => db.get(''), true],
  ['admin', 'write content', (db) => db.set('posts/new', { status: 'publish' }), true],
  ['admin', 'change a donation', (db) => db.set(`donations/alice/${EXISTING_DONATION}/donationAmount`, 1), true],
];

function webDatabase(db: Database): DatabaseLike {
  return {
    get: (path) => get(ref(db, path || undefined)),
    set: (path, value) => set(ref(db, path), value),
    update: (values) => update(ref(db), values),
    remove: (path) => remove(ref(db, path)),
    pushKey: (path) => push(ref(db, path)).key!,
  };
}

function adminDatabase(db: admin.database.Database): DatabaseLike {
  return {
    get: (path) => db.ref(path || undefined).get(),
    set: (path, value) => db.ref(path).set(value),
    update: (values) => db.ref().update(values),
    remove: (path) => db.ref(path).remove(),
    pushKey: (path) => db.ref(path).push().key!,
  };
}

describe('database.rules.json', () => {
  let test: TestServer;
  const clients: { close(): Promise<unknown> }[] = [];
  const databases = {} as Record<Who, DatabaseLike>;

  before(async () => {
    test = await startTestServer();
    for (const who of ['alice', 'bob', 'anonymous'] as const) {
      const client = webClient(test.server, who === 'anonymous' ? null : who);
      clients.push(client);
      databases[who] = webDatabase(client.db);
    }
    process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${test.server.port}`;
    const app = admin.initializeApp({ projectId: 'demo-test', databaseURL: 'https://demo-test-default-rtdb.firebaseio.com' }, 'rules-admin');
    clients.push({ close: () => app.delete() });
    databases.admin = adminDatabase(app.database());
  });
  after(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await test.stop();
  });

  for (const [who, what, operation, allowed] of CASES) {
    it(`${who} ${allowed ? 'may' : 'may not'} ${what}`, async () => {
      await rest(test, 'PUT', '/', {
        users: { alice: { uid: 'alice' }, bob: { uid: 'bob' } },
        creditCards: { alice: { customerId: 'cus_1', cards: { _0: { cardNumber: '4242' } } } },
        donations: { alice: { [EXISTING_DONATION]: donation('alice') } },
        scholarships: { [EXISTING_APPLICATION]: application },
        posts: { p: { status: 'publish' } },
        appeals: { a: { status: 'publish' } },
        events: { e: { status: 'publish' } },
        works: { w: { status: 'publish' } },
        settings: { aboutUs: 'About' },
        other: { x: 0 },
      });
      const outcome = operation(databases[who]);
      if (allowed) await outcome;
      else await assert.rejects(outcome, /permission/i);
    });
  }
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import admin from 'firebase-admin';
import { get, goOffline, onDisconnect, push, ref, remove, set, update, type Database } from 'firebase/database';
import { newPushId } from '../../src/database/push-id.ts';
import { rest, startTestServer, webClient, type TestServer } from './helpers.ts';

type Who = 'alice' | 'bob' | 'anonymous' | 'admin' | 'staff' | 'pretender' | 'leaving';
/**
 * The extra claims on each web client's token: staff carry `staff: true`; a text "true" is not the claim.
 * `leaving` is a donor whose account is being deleted (`accountDeletions/leaving`), with a token still good.
 */
const CLAIMS: Partial<Record<Who, Record<string, unknown>>> = { staff: { staff: true }, pretender: { staff: 'true' } };
type Operation = (db: DatabaseLike) => Promise<unknown>;
interface DatabaseLike {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<unknown>;
  update(values: Record<string, unknown>): Promise<unknown>;
  remove(path: string): Promise<unknown>;
  pushKey(path: string): string;
}

const EXISTING_DONATION = newPushId();
const CHARGED_KEY = newPushId();
const UNCHARGED_KEY = newPushId();
const EXISTING_APPLICATION = newPushId();
const LATER_CARD = newPushId();
const long = (length: number) => 'x'.repeat(length);
/** Keys a client might choose that are not push keys: the database clients break on the first two. */
const ODD_KEYS = ['hasOwnProperty', '__proto__', 'toString', '-short', '-OBqv3mZ1pQxK8aLw2T~', `-${'a'.repeat(20)}`];
const TOKEN_KEY = 'a'.repeat(64);
const LISTED_TOKEN_KEY = 'b'.repeat(64);

const donation = (from: string, changes: Record<string, unknown> = {}) => ({
  donationAmount: 30, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general', donationFrom: from, timestamp: 1, ...changes,
});
const appealCopy = { key: 'a', status: 'publish', appealCategory: 'Permanent', appealTitle: 'Water', additionalImages: ['u1'], smallDescription: 'S', appealDetails: '<p>D</p>', timestamp: '2 days ago' };
const application: Record<string, string> = { fullName: 'A', email: 'a@example.com', phone: '1', country: 'C', city: 'C', address: 'A', reason: 'R', education: 'E', aboutYourself: 'Y' };
const card = (changes: Record<string, unknown> = {}) => ({ cardName: 'Alice', cardNumber: '4242', isDefault: false, card_id: 'pm_2', ...changes });
const firstCardRecord = { uid: 'alice', cardName: 'Alice', cardNumber: '4242', customerId: 'cus_1', cards: { _0: card({ isDefault: true, card_id: 'pm_1' }) } };
const registration = { contactEmail: 'alice@example.com', fullName: 'Alice', phone: '555', uid: 'alice', timestamp: 1700000000000 };
const profileSave = { fullName: 'Alice B', contactEmail: 'a@b.c', phone: '', address: '1 Road', profileUrl: 'http://127.0.0.1/v0/b/x/o/p.jpg?alt=media&token=t', country: 'X', city: '', state: 'Y' };
const atUser = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([key, value]) => [`/users/alice/${key}`, value]));
const donationAt = (key: string, record: unknown) => ({ [`/donations/alice/${key}`]: record });
const applicationWith = (changes: Record<string, unknown>) => (db: DatabaseLike) =>
  db.update({ [`/scholarships/${db.pushKey('scholarships')}`]: { ...application, ...changes } });

/** What is in the tree before every case. */
const FIXTURE = {
  users: { alice: { ...registration }, bob: { uid: 'bob' }, leaving: { uid: 'leaving' } },
  accountDeletions: { leaving: { startedAt: 1 } },
  creditCards: { alice: { ...firstCardRecord, cards: { ...firstCardRecord.cards, [LATER_CARD]: card() } } },
  charges: { alice: { [EXISTING_DONATION]: { amount: 3000 }, [CHARGED_KEY]: { amount: 6000 } }, bob: { [CHARGED_KEY]: { amount: 100 } } },
  donations: { alice: { [EXISTING_DONATION]: donation('alice') } },
  scholarships: { [EXISTING_APPLICATION]: application },
  posts: { p: { status: 'publish' } },
  appeals: { a: { status: 'publish' } },
  events: { e: { status: 'publish' } },
  works: { w: { status: 'publish' } },
  settings: { aboutUs: 'About' },
  messagingTokens: { alice: { [LISTED_TOKEN_KEY]: 'alices-phone' } },
  charity: { legalName: 'Orvana', address: '1 Road', taxId: '00-1', timeZone: 'America/New_York' },
  cardFees: { percent: 2.9, fixedCents: 30 },
  appealTotals: { a: { amountCents: 2500, gifts: 1 } },
  appealTally: { a: { amountCents: 2500, gifts: 1, counted: { 'alice:k': true } } },
  scholarshipReviews: { [EXISTING_APPLICATION]: { status: 'new', note: '' } },
  notices: { n: { title: 'T', body: 'B' } },
  audit: { x: { by: 'staff', path: 'posts/p' } },
  other: { x: 0 },
};

/** A record of each content node as the staff console saves it. */
const CONTENT: Record<string, Record<string, unknown>> = {
  posts: { status: 'publish', postTitle: 'New', timestamp: 1 },
  appeals: { status: 'draft', appealCategory: 'Seasonal', appealTitle: 'New', goalAmount: 20000, timestamp: 1 },
  events: { status: 'publish', eventTitle: 'New', eventlat: 51.5, eventlng: -0.1, timestamp: 1 },
  works: { status: 'publish', workTitle: 'New', worklat: -12, worklng: -77, timestamp: 1 },
};

/** [who, what, operation, allowed] — the access table of database.rules.json. */
const CASES: [Who, string, Operation, boolean][] = [
  // The writes and reads the app makes.
  ['alice', 'read her user record (sign-in, profile)', (db) => db.get('users/alice'), true],
  ['alice', 'create her user record (registration)', (db) => db.update({ '/users/alice': registration }), true],
  ['alice', 'save the eight profile fields, empty ones as ""', (db) => db.update(atUser(profileSave)), true],
  ['alice', 'apply for a scholarship', applicationWith({}), true],
  ['alice', 'apply with blanks and odd values as typed', applicationWith({ email: 'no at sign', phone: 'abc', reason: '   ' }), true],
  ['alice', 'save a first card (the whole record)', (db) => db.update({ '/creditCards/alice': firstCardRecord }), true],
  ['alice', 'add a further card', (db) => db.update({ [`/creditCards/alice/cards/${db.pushKey('creditCards/alice/cards')}`]: card() }), true],
  ...ODD_KEYS.map((key): [Who, string, Operation, boolean] => ['alice', `add a card under the key "${key}"`, (db) => db.update({ [`/creditCards/alice/cards/${key}`]: card() }), false]),
  ...ODD_KEYS.map((key): [Who, string, Operation, boolean] => ['alice', `apply for a scholarship under the key "${key}"`, (db) => db.update({ [`/scholarships/${key}`]: application }), false]),
  ['alice', 'remove a card stored under an odd key before keys were checked', (db) => db.update({ '/creditCards/alice/cards/hasOwnProperty': null }), true],
  ['alice', 'make another card the default', (db) => db.update({ [`/creditCards/alice/cards/${LATER_CARD}`]: card({ isDefault: true }), '/creditCards/alice/cards/_0': card({ isDefault: false, card_id: 'pm_1' }) }), true],
  ['alice', 'remove one card (empty list)', (db) => db.update({ [`/creditCards/alice/cards/${LATER_CARD}`]: [] }), true],
  ['alice', 'remove every card one by one', (db) => db.update({ [`/creditCards/alice/cards/${LATER_CARD}`]: null, '/creditCards/alice/cards/_0': null }), true],
  ['alice', 'remove her whole card record', (db) => db.update({ '/creditCards/alice': [] }), true],
  ['alice', 'read her card record', (db) => db.get('creditCards/alice'), true],
  ['alice', 'read her donations', (db) => db.get('donations/alice'), true],
  ['alice', 'read her charges', (db) => db.get('charges/alice'), true],

  // Who may read and write.
  ['alice', "read bob's user record", (db) => db.get('users/bob'), false],
  ['alice', 'read the whole users node', (db) => db.get('users'), false],
  ['anonymous', "read alice's user record", (db) => db.get('users/alice'), false],
  ['alice', "write bob's user record", (db) => db.set('users/bob/fullName', 'X'), false],
  ['anonymous', 'write a user record', (db) => db.set('users/alice/fullName', 'X'), false],
  ['bob', "read alice's card record", (db) => db.get('creditCards/alice'), false],
  ['bob', "write alice's card record", (db) => db.set('creditCards/alice/customerId', 'cus_x'), false],
  ['bob', "read alice's donations", (db) => db.get('donations/alice'), false],
  ['alice', 'read all donations', (db) => db.get('donations'), false],
  ['bob', "read alice's charges", (db) => db.get('charges/alice'), false],
  ['alice', 'record a charge herself', (db) => db.set(`charges/alice/${UNCHARGED_KEY}`, { amount: 100 }), false],
  ['alice', 'change a charge', (db) => db.set(`charges/alice/${CHARGED_KEY}/amount`, 1), false],
  ['anonymous', 'apply for a scholarship', applicationWith({}), false],
  ['alice', 'read applications', (db) => db.get('scholarships'), false],
  ['alice', 'read one application', (db) => db.get(`scholarships/${EXISTING_APPLICATION}`), false],
  ['alice', 'change an application', (db) => db.set(`scholarships/${EXISTING_APPLICATION}/reason`, 'X'), false],
  ['alice', 'remove an application', (db) => db.remove(`scholarships/${EXISTING_APPLICATION}`), false],

  // What a user record may hold.
  ['alice', 'add a field of her own to her user record', (db) => db.update(atUser({ notes: 'x' })), false],
  ['alice', 'store a long text in her user record', (db) => db.update(atUser({ fullName: long(1001) })), false],
  ['alice', 'store a long address', (db) => db.update(atUser({ address: long(5001) })), false],
  ['alice', 'store a number as her phone', (db) => db.update(atUser({ phone: 555 })), false],
  ['alice', 'store a record as her city', (db) => db.update(atUser({ city: { a: 'b' } })), false],
  ['alice', "put bob's uid in her record", (db) => db.update(atUser({ uid: 'bob' })), false],
  ['alice', 'store a text as the creation time', (db) => db.update(atUser({ timestamp: 'yesterday' })), false],
  ['alice', 'replace her user record by a text', (db) => db.set('users/alice', 'x'), false],

  // What a card record may hold.
  ['alice', 'store a whole card number', (db) => db.update({ [`/creditCards/alice/cards/${db.pushKey('x')}`]: card({ cardNumber: '4242424242424242' }) }), false],
  ['alice', 'store a card without its Stripe id', (db) => db.update({ [`/creditCards/alice/cards/${db.pushKey('x')}`]: { cardName: 'A', cardNumber: '4242', isDefault: false } }), false],
  ['alice', 'store a card with an extra field', (db) => db.update({ [`/creditCards/alice/cards/${db.pushKey('x')}`]: card({ cvc: '123' }) }), false],
  ['alice', 'store "true" as text for isDefault', (db) => db.update({ [`/creditCards/alice/cards/${LATER_CARD}/isDefault`]: 'true' }), false],
  ['alice', 'add a field of her own to her card record', (db) => db.set('creditCards/alice/notes', 'x'), false],
  ['alice', "save a first card under bob's uid field", (db) => db.update({ '/creditCards/alice': { ...firstCardRecord, uid: 'bob' } }), false],
  ['alice', 'save a card record without a customer', (db) => db.update({ '/creditCards/alice': { uid: 'alice', cards: firstCardRecord.cards } }), false],
  ['alice', 'store a long customer id', (db) => db.set('creditCards/alice/customerId', long(256)), false],

  // Donation records and call counts are the functions' alone, even under a charged key.
  ['alice', 'record a charged general donation', (db) => db.update(donationAt(CHARGED_KEY, donation('alice', { donationAmount: '60', donationType: 'Weekly' }))), false],
  ['alice', 'record a charged appeal donation', (db) => db.update(donationAt(CHARGED_KEY, donation('alice', { donationCategory: 'appeal', donationAgainst: appealCopy, donationAmount: '12.50' }))), false],
  ['alice', 'record another amount against a charge', (db) => db.update(donationAt(CHARGED_KEY, donation('alice', { donationAmount: 1000000 }))), false],
  ['alice', 'record a donation that was never charged', (db) => db.update(donationAt(UNCHARGED_KEY, donation('alice'))), false],
  ['bob', "record a donation in alice's list", (db) => db.update({ [`/donations/alice/${CHARGED_KEY}`]: donation('bob') }), false],
  ['alice', 'change a donation', (db) => db.set(`donations/alice/${EXISTING_DONATION}/donationAmount`, 1), false],
  ['alice', 'remove a donation', (db) => db.remove(`donations/alice/${EXISTING_DONATION}`), false],
  ['alice', 'replace her donation list', (db) => db.set('donations/alice', { [CHARGED_KEY]: donation('alice') }), false],
  ['alice', 'read her call counts', (db) => db.get('rateLimits/alice'), false],
  ['alice', 'reset her call counts', (db) => db.set('rateLimits/alice', null), false],

  // Messaging tokens: each donor lists their own devices, keyed by the token's SHA-256; only the functions read them.
  ['alice', 'list her device\'s token', (db) => db.update({ [`/messagingTokens/alice/${TOKEN_KEY}`]: 'fcm-token:' + long(300) }), true],
  ['alice', 'take a device\'s token off her list', (db) => db.update({ [`/messagingTokens/alice/${LISTED_TOKEN_KEY}`]: null }), true],
  ['alice', 'read her devices\' tokens', (db) => db.get('messagingTokens/alice'), false],
  ['bob', 'list a token under alice', (db) => db.update({ [`/messagingTokens/alice/${TOKEN_KEY}`]: 'bobs-token' }), false],
  ['bob', 'take alice\'s token off her list', (db) => db.update({ [`/messagingTokens/alice/${LISTED_TOKEN_KEY}`]: null }), false],
  ['alice', 'list a token under a key longer than a hash', (db) => db.update({ [`/messagingTokens/alice/${TOKEN_KEY}0`]: 't' }), false],
  ['alice', 'list a token that is no text', (db) => db.update({ [`/messagingTokens/alice/${TOKEN_KEY}`]: { token: 't' } }), false],
  ['alice', 'list a token under a key that is not a hash', (db) => db.update({ '/messagingTokens/alice/hasOwnProperty': 't' }), false],
  ['alice', 'list a token under a hash in capitals', (db) => db.update({ [`/messagingTokens/alice/${'A'.repeat(64)}`]: 't' }), false],
  ['anonymous', 'list a token', (db) => db.update({ [`/messagingTokens/alice/${TOKEN_KEY}`]: 't' }), false],

  // Scholarship applications: exactly nine non-empty texts.
  ['alice', 'apply with a field missing', applicationWith({ education: null }), false],
  ['alice', 'apply with an empty field', applicationWith({ city: '' }), false],
  ['alice', 'apply with a tenth field', applicationWith({ uid: 'alice' }), false],
  ['alice', 'apply with a number as phone', applicationWith({ phone: 123 }), false],
  ['alice', 'apply with a long reason', applicationWith({ reason: long(5001) }), false],
  ['alice', 'apply with a long name', applicationWith({ fullName: long(1001) }), false],

  ...(['posts', 'appeals', 'events', 'works', 'settings'] as const).flatMap((node): [Who, string, Operation, boolean][] => [
    ['alice', `read ${node}`, (db) => db.get(node), true],
    ['anonymous', `read ${node}`, (db) => db.get(node), false],
    ['alice', `write ${node}`, (db) => db.set(`${node}/x`, { status: 'publish' }), false],
  ]),

  // Staff: the `staff` claim on a signed token. Content is written through saveContent only, checked and audited.
  ...(['posts', 'appeals', 'events', 'works'] as const).flatMap((node): [Who, string, Operation, boolean][] => [
    ['staff', `add a record to ${node}`, (db) => db.update({ [`/${node}/${db.pushKey(node)}`]: CONTENT[node] }), false],
    ['staff', `remove a record of ${node}`, (db) => db.remove(`${node}/${node[0]}`), false],
    ['staff', `replace the whole ${node} node`, (db) => db.set(node, { x: CONTENT[node] }), false],
    ['alice', `add a record to ${node}`, (db) => db.update({ [`/${node}/${db.pushKey(node)}`]: CONTENT[node] }), false],
    ['alice', `remove a record of ${node}`, (db) => db.remove(`${node}/${node[0]}`), false],
    ['pretender', `add a record to ${node}`, (db) => db.update({ [`/${node}/${db.pushKey(node)}`]: CONTENT[node] }), false],
  ]),
  ['staff', 'change the information texts', (db) => db.update({ '/settings': { aboutUs: 'A', helpSupport: 'H' } }), false],
  ['staff', 'remove the information texts', (db) => db.remove('settings'), false],
  ['staff', "change the charity's details", (db) => db.update({ '/charity/taxId': '12-3456789' }), false],
  ['staff', "read the charity's details", (db) => db.get('charity'), true],
  ['alice', 'change the information texts', (db) => db.set('settings/aboutUs', 'X'), false],
  ['alice', "read the charity's details", (db) => db.get('charity'), false],
  ['alice', "change the charity's details", (db) => db.set('charity/taxId', 'X'), false],
  ['staff', 'read the scholarship applications', (db) => db.get('scholarships'), true],
  ['staff', "read every donor's donations", (db) => db.get('donations'), true],
  ['staff', 'read the reviews of applications', (db) => db.get('scholarshipReviews'), true],
  ['staff', 'read the notices', (db) => db.get('notices'), true],
  ['staff', 'read the audit', (db) => db.get('audit'), true],
  ['pretender', 'read the scholarship applications', (db) => db.get('scholarships'), false],
  ['pretender', "read every donor's donations", (db) => db.get('donations'), false],
  ['alice', 'read the reviews of applications', (db) => db.get('scholarshipReviews'), false],
  ['alice', 'read the notices', (db) => db.get('notices'), false],
  ['alice', 'read the audit', (db) => db.get('audit'), false],
  // What only the functions write, and what staff have no business with.
  ['staff', 'write a review directly', (db) => db.set(`scholarshipReviews/${EXISTING_APPLICATION}`, { status: 'accepted', note: '' }), false],
  ['staff', 'write the audit', (db) => db.set('audit/y', { by: 'staff' }), false],
  ['staff', 'remove an audit entry', (db) => db.remove('audit/x'), false],
  ['staff', 'write a notice directly', (db) => db.set('notices/m', { title: 'T', body: 'B' }), false],
  ['staff', "change an appeal's total", (db) => db.set('appealTotals/a/amountCents', 1), false],
  ['staff', 'change a donation', (db) => db.set(`donations/alice/${EXISTING_DONATION}/donationAmount`, 1), false],
  ['staff', "read a donor's user record", (db) => db.get('users/alice'), false],
  ['staff', "read a donor's card record", (db) => db.get('creditCards/alice'), false],
  ['staff', 'change an application', (db) => db.set(`scholarships/${EXISTING_APPLICATION}/reason`, 'X'), false],
  ['staff', 'read the tally behind the totals', (db) => db.get('appealTally'), false],
  ['alice', 'read the rate of the card fees', (db) => db.get('cardFees'), true],
  ['anonymous', 'read the rate of the card fees', (db) => db.get('cardFees'), false],
  ['alice', 'change the rate of the card fees', (db) => db.set('cardFees/percent', 0), false],
  ['staff', 'set the rate of the card fees directly', (db) => db.set('cardFees', { percent: 3.4, fixedCents: 25 }), false],
  ['alice', "read an appeal's total", (db) => db.get('appealTotals/a'), true],
  ['anonymous', "read an appeal's total", (db) => db.get('appealTotals/a'), false],
  ['alice', "change an appeal's total", (db) => db.set('appealTotals/a/amountCents', 1000000), false],
  ['alice', 'read the tally behind the totals', (db) => db.get('appealTally/a'), false],

  // An account being deleted stops writing at once, though its token is still good.
  ['leaving', 'read her user record', (db) => db.get('users/leaving'), true],
  ['leaving', 'save her profile', (db) => db.update({ '/users/leaving/fullName': 'Still here' }), false],
  ['leaving', 'create her user record again', (db) => db.set('users/leaving', { uid: 'leaving', fullName: 'Back' }), false],
  ['leaving', 'save a card', (db) => db.update({ '/creditCards/leaving': { ...firstCardRecord, uid: 'leaving' } }), false],
  ['leaving', "list her device's token", (db) => db.update({ [`/messagingTokens/leaving/${TOKEN_KEY}`]: 't' }), false],
  ['leaving', 'apply for a scholarship', applicationWith({}), false],
  ['alice', 'write the marker of a deletion', (db) => db.set('accountDeletions/alice', { startedAt: 1 }), false],
  ['leaving', 'remove the marker of her deletion', (db) => db.remove('accountDeletions/leaving'), false],

  ['alice', 'read an unlisted node', (db) => db.get('other'), false],
  ['alice', 'write an unlisted node', (db) => db.set('other/x', 1), false],
  ['alice', 'read the root', (db) => db.get(''), false],
  ['admin', 'read the root', (db) => db.get(''), true],
  ['admin', 'write content', (db) => db.set('posts/new', { status: 'publish' }), true],
  ['admin', 'record a charge', (db) => db.set(`charges/alice/${UNCHARGED_KEY}`, { amount: 5000, paymentIntentId: 'pi_1', timestamp: 1 }), true],
  ['admin', 'change a donation', (db) => db.set(`donations/alice/${EXISTING_DONATION}/donationAmount`, 1), true],
  ['admin', 'record a donation', (db) => db.update(donationAt(UNCHARGED_KEY, donation('alice'))), true],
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

  const refusedOnDisconnect: (() => void)[] = [];
  before(async () => {
    test = await startTestServer({
      log: (line) => {
        if (/on-disconnect write failed: permission/i.test(line)) refusedOnDisconnect.shift()?.();
      },
    });
    for (const who of ['alice', 'bob', 'anonymous', 'staff', 'pretender', 'leaving'] as const) {
      const client = webClient(test.server, who === 'anonymous' ? null : who, CLAIMS[who]);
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

  it('refuses an on-disconnect write registered before the deletion started, when it fires', { timeout: 10_000 }, async () => {
    await rest(test, 'PUT', '/', FIXTURE);
    const carol = webClient(test.server, 'carol');
    try {
      await set(ref(carol.db, 'users/carol'), { uid: 'carol', fullName: 'Carol' });
      await onDisconnect(ref(carol.db, 'users/carol')).set({ uid: 'carol', fullName: 'Carol again' });
      await rest(test, 'PUT', '/accountDeletions/carol', { startedAt: 1 });
      await rest(test, 'DELETE', '/users/carol');
      const refused = new Promise<void>((resolve) => refusedOnDisconnect.push(resolve));
      goOffline(carol.db);
      await refused;
      assert.equal((await rest(test, 'GET', '/users/carol')).json, null);
    } finally {
      await carol.close();
    }
  });

  for (const [who, what, operation, allowed] of CASES) {
    it(`${who} ${allowed ? 'may' : 'may not'} ${what}`, async () => {
      await rest(test, 'PUT', '/', FIXTURE);
      const outcome = operation(databases[who]);
      if (allowed) await outcome;
      else await assert.rejects(outcome, /permission/i);
    });
  }
});

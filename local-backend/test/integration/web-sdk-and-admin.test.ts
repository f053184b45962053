import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref, update } from 'firebase/database';
import { authRestClient } from '../../src/runner/auth-rest.ts';
import type { LocalBackend } from '../../src/runner/local-backend.ts';
import { startTestBackend, testPortOffset } from './support/test-backend.ts';
import { webClient, type WebClient } from './support/web-client.ts';

let backend: LocalBackend;
let client: WebClient;
let admin: App;
let uid: string;
let otherUid: string;

before(async () => {
  backend = await startTestBackend(testPortOffset(10700), 'integration');
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.database}`;
  admin = initializeAdminApp(
    { projectId: backend.projectId, databaseURL: `https://${backend.databaseNamespace}.firebaseio.com` },
    'integration-admin',
  );
  otherUid = (await authRestClient(backend.origins.auth).ensureAccount('other.donor@integration.test', 'secret-123')).uid;
  await getAdminDatabase(admin)
    .ref(`users/${otherUid}`)
    .set({ uid: otherUid, fullName: 'Other Donor', contactEmail: 'other.donor@integration.test', phone: '1', timestamp: 1 });

  client = webClient(backend);
  const credential = await signInWithEmailAndPassword(client.auth, backend.demoDonor.email, backend.demoDonor.password);
  uid = credential.user.uid;
});

after(async () => {
  await client?.close();
  if (admin) await deleteAdminApp(admin);
  await backend?.stop();
});

test('the demo donor reads content and its own user record', async () => {
  const settings = (await get(ref(client.database, 'settings'))).val() as Record<string, string>;
  assert.match(settings['privacyPolicy']!, /\n/);
  const posts = (await get(ref(client.database, 'posts'))).val() as Record<string, { status: string }>;
  assert.ok(Object.values(posts).some((post) => post.status === 'publish'));
  const own = (await get(ref(client.database, `users/${uid}`))).val() as Record<string, unknown>;
  assert.equal(own['uid'], uid);
  assert.equal(own['contactEmail'], backend.demoDonor.email);
});

test('a multi-path update of its own record is stored and seen by firebase-admin', async () => {
  await update(ref(client.database), {
    [`users/${uid}/city`]: 'Leeds',
    [`users/${uid}/country`]: 'United Kingdom',
    [`users/${uid}/profileUrl`]: '',
  });
  const stored = (await getAdminDatabase(admin).ref(`users/${uid}`).once('value')).val() as Record<string, unknown>;
  assert.equal(stored['city'], 'Leeds');
  assert.equal(stored['country'], 'United Kingdom');
  assert.equal(stored['profileUrl'], '');
  assert.equal(stored['fullName'], backend.demoDonor.fullName, 'fields not named in the update stay');
});

test("another donor's record and writes to content are refused", async () => {
  await assert.rejects(get(ref(client.database, `users/${otherUid}`)), /permission/i);
  await assert.rejects(update(ref(client.database), { 'posts/-intruder': { status: 'publish', postTitle: 'x' } }), /permission/i);
  await assert.rejects(update(ref(client.database), { [`users/${otherUid}/city`]: 'Elsewhere' }), /permission/i);
  const other = (await getAdminDatabase(admin).ref(`users/${otherUid}`).once('value')).val() as Record<string, unknown>;
  assert.equal(other['city'], undefined);
  assert.equal((await getAdminDatabase(admin).ref('posts/-intruder').once('value')).exists(), false);
});

test('content written by firebase-admin is what the web SDK reads', async () => {
  const text = `Write to help@orvana.example (${Date.now()})`;
  await getAdminDatabase(admin).ref().update({ 'settings/helpSupport': text });
  assert.equal((await get(ref(client.database, 'settings/helpSupport'))).val(), text);
});

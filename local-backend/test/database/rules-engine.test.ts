import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { get, ref, remove, set } from 'firebase/database';
import { ruleGrants, type EvaluationScope } from '../../src/database/rules/evaluator.ts';
import { parseExpression } from '../../src/database/rules/parser.ts';
import { normalizeIncoming } from '../../src/database/incoming-value.ts';
import { rest, startTestServer, webClient, type TestServer } from './helpers.ts';

const treeOf = (plain: object) => normalizeIncoming(plain, [], { now: 0, existing: () => null });
const SEMANTICS_RULES = fileURLToPath(new URL('./fixtures/semantics.rules.json', import.meta.url));

describe('rule expressions', () => {
  const scope: EvaluationScope = {
    auth: { uid: 'alice', provider: 'password', token: { email: 'a@x', admin: true } },
    now: 1000,
    oldRoot: treeOf({ x: 5, rooms: { r1: { owner: 'alice' } } }),
    newRoot: treeOf({ x: 5, rooms: { r1: { owner: 'alice', title: 'T', count: 2, open: true } } }),
    location: ['rooms', 'r1'],
    wildcard: (name) => (name === '$room' ? 'r1' : undefined),
  };
  const cases: [expression: string, grants: boolean][] = [
    ['true', true],
    ['false', false],
    ["1 + 2 === 3 && 'a' + 'b' == 'ab' && 'n' + 1 === 'n1'", true],
    ['7 - 2 * 3 === 1 && 7 % 4 === 3 && 9 / 3 === 3 && -(-1) === 1', true],
    ["2 > 1 && 1 >= 1 && 1 < 2 && 1 <= 1 && 'b' > 'a'", true],
    ["!(1 == 2) && 1 != 2 && 1 !== '1'", true],
    ["1 == '1'", false],
    ['true || auth.nothing.deeper', true],
    ['false && auth.nothing.deeper', false],
    ["auth.uid === 'alice' && auth.token.email === 'a@x' && auth.token['admin'] === true", true],
    ['auth != null && auth.token.missing == null', true],
    ["$room === 'r1'", true],
    ['data.child("owner").val() === auth.uid && !data.child("title").exists()', true],
    ["newData.child('title').isString() && newData.child('count').isNumber() && newData.child('open').isBoolean()", true],
    ["newData.hasChildren(['owner', 'title']) && newData.hasChildren() && newData.hasChild('count')", true],
    ["newData.hasChildren(['owner', 'nope'])", false],
    ["newData.child('title').val().length === 1", true],
    ['newData.val() == null || newData.val() == true', false],
    ["data.parent().parent().child('x').val() === 5 && root.child('rooms/r1/owner').val() === 'alice'", true],
    ['now === 1000', true],
    ["auth.uid.beginsWith('al') && auth.uid.endsWith('ce') && auth.uid.contains('lic') && 'AB'.toLowerCase() === 'ab'", true],
    ["(1 > 0 ? 'yes' : 'no') === 'yes'", true],
    ["$room.matches(/^r[0-9]$/) && auth.uid.matches(/^AL/i) && 'a/b'.matches(/a\\/b/) && 'a]/'.matches(/[\\]/]+/)", true],
    ["auth.uid.matches(/^al$/) || 'hasOwnProperty'.matches(/^-[-0-9A-Za-z_]{19}$/)", false],
    ["12 / 4 / 3 === 1", true],
    // Errors and non-boolean results never grant.
    ["'x' < 1", false],
    ['auth.uid', false],
    ['1 && true', false],
    ['data == null', false],
    ['root.parent().exists()', false],
    ['data.child(1).exists()', false],
    ["auth.uid.matches('alice')", false],
  ];
  for (const [expression, grants] of cases) {
    it(`${expression} → ${grants}`, () => {
      assert.equal(ruleGrants(parseExpression(expression), scope), grants);
    });
  }

  it('treats a missing auth as null, and reading from it as an error', () => {
    const signedOut = { ...scope, auth: null };
    assert.equal(ruleGrants(parseExpression('auth == null'), signedOut), true);
    assert.equal(ruleGrants(parseExpression("auth.uid !== 'alice'"), signedOut), false);
  });
});

describe('rule cascade and validation', () => {
  let test: TestServer;
  let alice: ReturnType<typeof webClient>;
  before(async () => {
    test = await startTestServer({ rulesFile: SEMANTICS_RULES });
    alice = webClient(test.server, 'alice');
  });
  after(async () => {
    await alice.close();
    await test.stop();
  });

  const allowed = (promise: Promise<unknown>) => promise;
  const refused = (promise: Promise<unknown>) => assert.rejects(promise, /permission/i);

  it('lets a grant at an ancestor stand whatever deeper rules say', async () => {
    await allowed(set(ref(alice.db, 'open/locked/x'), 1));
    await allowed(get(ref(alice.db, 'open/locked/x')));
  });

  it('never lets a deeper grant allow a read or write of a shallower node', async () => {
    await allowed(set(ref(alice.db, 'parent/child'), 1));
    await allowed(get(ref(alice.db, 'parent/child')));
    await refused(get(ref(alice.db, 'parent')));
    await refused(set(ref(alice.db, 'parent'), { child: 2 }));
  });

  it('validates every non-null node written and the nodes above it, but not deletions', async () => {
    await allowed(set(ref(alice.db, 'profiles/alice'), { name: 'Al', age: 3 }));
    await refused(set(ref(alice.db, 'profiles/alice'), { name: 'Alexander' }));
    await refused(set(ref(alice.db, 'profiles/alice'), { age: 3 }));
    await refused(set(ref(alice.db, 'profiles/alice'), { name: 'Al', extra: 1 }));
    await allowed(set(ref(alice.db, 'profiles/alice/age'), 4));
    await refused(set(ref(alice.db, 'profiles/alice/age'), -1));
    await allowed(set(ref(alice.db, 'profiles/alice/age'), null));
    await allowed(remove(ref(alice.db, 'profiles/alice')));
    await refused(set(ref(alice.db, 'profiles/alice/age'), 4)); // the profile would lack a name
    await refused(set(ref(alice.db, 'profiles/bob'), { name: 'Bob' }));
    assert.deepEqual((await rest(test, 'GET', '/profiles')).json, null);
  });

  it('reads the current tree through root', async () => {
    await refused(set(ref(alice.db, 'guarded'), 1));
    await rest(test, 'PUT', '/flags/open', true);
    await allowed(set(ref(alice.db, 'guarded'), 1));
  });
});

describe('invalid rules', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-rules-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [text: string, error: RegExp][] = [
    ['{"rules": ', /not valid JSON/],
    ['{"notRules": {}}', /exactly one key, "rules"/],
    ['{"rules": {".read": "auth.uid =="}}', /cannot be parsed/],
    ['{"rules": {".read": "\'unterminated"}}', /cannot be parsed/],
    ['{"rules": {".read": "auth.uid = \'x\'"}}', /cannot be parsed/],
    ['{"rules": {".read": "foo == 1"}}', /unknown variable foo/],
    ['{"rules": {".read": "newData.exists()"}}', /unknown variable newData/],
    ['{"rules": {"a": {".write": "$uid == \'x\'"}}}', /unknown variable \$uid/],
    ['{"rules": {".read": "data.bogus()"}}', /unknown method bogus/],
    ['{"rules": {".read": "auth.uid.matches(/a(/)"}}', /does not compile/],
    ['{"rules": {".read": "auth.uid.matches(/a/g)"}}', /only "i"/],
    ['{"rules": {".read": "auth.uid.matches(/a)"}}', /unterminated regular expression/],
    ['{"rules": {".write": 1}}', /boolean or an expression/],
    ['{"rules": {"$a": {}, "$b": {}}}', /two wildcard/],
    ['{"rules": {"$a": {"$a": {}}}}', /reuses a wildcard/],
    ['{"rules": {".foo": true}}', /not a known rule/],
    ['{"rules": {"a.b": {}}}', /contains one of/],
    ['{"rules": {"a": true}}', /must hold an object/],
  ];
  for (const [text, error] of cases) {
    it(`refuses to start with ${text}`, async () => {
      const file = path.join(dir, 'rules.json');
      writeFileSync(file, text);
      await assert.rejects(startTestServer({ rulesFile: file }), (e: Error) => error.test(e.message) && e.message.includes(file));
    });
  }

  it('refuses to start without a rules file', async () => {
    await assert.rejects(startTestServer({ rulesFile: path.join(dir, 'missing.json') }), /Cannot read rules file/);
  });
});

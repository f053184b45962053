import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { firebaseJsonPath, repoRoot, storageRulesPath } from '../../src/runner/repo-paths.ts';
import type { Method } from '../../src/storage/rules/ast.ts';
import type { ObjectFacts, StorageRequest } from '../../src/storage/rules/request-variables.ts';
import { StorageRules } from '../../src/storage/rules/storage-rules.ts';

const MB = 1024 * 1024;
type Who = 'alice' | 'bob' | 'staff' | 'pretender' | 'anonymous';
const TOKENS: Record<Exclude<Who, 'anonymous'>, Record<string, unknown>> = {
  alice: {},
  bob: {},
  staff: { staff: true },
  // A text "true" is not the claim.
  pretender: { staff: 'true' },
};

const picture = (name: string, size = 1000, contentType = 'image/jpeg'): ObjectFacts => ({ name, bucket: 'orvana.appspot.com', size, contentType });

function ask(who: Who, method: Method, name: string, incoming: Partial<ObjectFacts> | null = null, stored: ObjectFacts | null = null): StorageRequest {
  return {
    method,
    bucket: 'orvana.appspot.com',
    name,
    auth: who === 'anonymous' ? null : { uid: who, token: TOKENS[who] },
    stored,
    incoming: incoming && { ...picture(name), ...incoming },
  };
}

let rules: StorageRules;
before(async () => {
  rules = await StorageRules.load(storageRulesPath);
});

test('the rules the local server runs are the ones firebase.json deploys', () => {
  const config = JSON.parse(readFileSync(firebaseJsonPath, 'utf8')) as { storage: { rules: string } };
  assert.equal(path.resolve(repoRoot, config.storage.rules), storageRulesPath);
});

describe("storage.rules: a donor's own pictures", () => {
  const own = 'profileImages/alice/1700000000.jpg';
  const cases: [string, StorageRequest, boolean][] = [
    ['the donor reads the metadata', ask('alice', 'get', own, null, picture(own)), true],
    ['another donor does not', ask('bob', 'get', own, null, picture(own)), false],
    ['nor does anyone signed out', ask('anonymous', 'get', own, null, picture(own)), false],
    ['staff do not either', ask('staff', 'get', own, null, picture(own)), false],
    ['the donor uploads a JPEG', ask('alice', 'create', own, {}), true],
    ['of exactly 20 MB', ask('alice', 'create', own, { size: 20 * MB }), true],
    ['not one byte more', ask('alice', 'create', own, { size: 20 * MB + 1 }), false],
    ['an SVG is no picture here', ask('alice', 'create', own, { contentType: 'image/svg+xml' }), false],
    ['types are compared as written', ask('alice', 'create', own, { contentType: 'IMAGE/JPEG' }), false],
    ['no upload replaces a picture', ask('alice', 'update', own, {}, picture(own)), false],
    ['nor deletes one', ask('alice', 'delete', own, null, picture(own)), false],
    ["nobody uploads into another's folder", ask('bob', 'create', own, {}), false],
    ['nor signed out', ask('anonymous', 'create', own, {}), false],
    ['nor deeper in the own folder', ask('alice', 'create', `${own}/x.jpg`, {}), false],
    ['nor outside the uid folders, where the old pictures are', ask('alice', 'create', 'profileImages/1700000000.jpg', {}), false],
    ['nor lists the folder', ask('alice', 'list', 'profileImages/alice/x'), false],
  ];
  for (const [label, request, expected] of cases) test(label, () => assert.equal(rules.allows(request), expected));

  test('every accepted picture type may be uploaded', () => {
    for (const contentType of ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']) {
      assert.equal(rules.allows(ask('alice', 'create', own, { contentType })), true, contentType);
    }
  });
});

describe("storage.rules: the content's pictures", () => {
  const cases: [string, StorageRequest, boolean][] = [
    ['staff upload a post picture', ask('staff', 'create', 'content/posts/-Nk1/1.jpg', {}), true],
    ['an appeal, event or work picture', ask('staff', 'create', 'content/works/-Nk1/1.png', { contentType: 'image/png' }), true],
    ['not to another node', ask('staff', 'create', 'content/users/-Nk1/1.jpg', {}), false],
    ['not over 20 MB', ask('staff', 'create', 'content/events/-Nk1/1.jpg', { size: 20 * MB + 1 }), false],
    ['not over a stored picture', ask('staff', 'update', 'content/posts/-Nk1/1.jpg', {}, picture('content/posts/-Nk1/1.jpg')), false],
    ['a donor uploads none', ask('alice', 'create', 'content/posts/-Nk1/1.jpg', {}), false],
    ['nor does a claim that only reads "true"', ask('pretender', 'create', 'content/posts/-Nk1/1.jpg', {}), false],
    ['anyone signed in reads them', ask('bob', 'get', 'content/appeals/-Nk1/1.jpg'), true],
    ['nobody signed out', ask('anonymous', 'get', 'content/appeals/-Nk1/1.jpg'), false],
    ['nothing else is open', ask('staff', 'get', 'elsewhere/1.jpg'), false],
  ];
  for (const [label, request, expected] of cases) test(label, () => assert.equal(rules.allows(request), expected));
});

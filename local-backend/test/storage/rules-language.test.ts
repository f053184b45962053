import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Method } from '../../src/storage/rules/ast.ts';
import { StorageRulesError } from '../../src/storage/rules/errors.ts';
import type { StorageRequest } from '../../src/storage/rules/request-variables.ts';
import { StorageRules } from '../../src/storage/rules/storage-rules.ts';

const rulesFile = (body: string, serviceLevel = '') => `rules_version = '2';
service firebase.storage {
  ${serviceLevel}
  match /b/{bucket}/o {
    ${body}
  }
}`;

const request = (method: Method, name: string, changes: Partial<StorageRequest> = {}): StorageRequest => ({
  method,
  bucket: 'bucket-1',
  name,
  auth: { uid: 'alice', token: { staff: true, email: 'alice@example.com' } },
  stored: null,
  incoming: null,
  ...changes,
});

describe('expressions answer as the rules language does', () => {
  // Each condition guards `get` of t/x.jpg as alice (token {staff: true, email}); `!(…)` tells false from an error, which also denies.
  const cases: [string, boolean][] = [
    // An error is outweighed only by a value that decides on its own.
    ['request.auth.token.missing || true', true],
    ['!(request.auth.token.missing && false)', true],
    ['!(false && request.auth.token.missing)', true],
    ['!(request.auth.token.missing && true)', false],
    ['!(request.auth.token.missing || false)', false],
    ['!(true ? request.auth.token.missing : false)', false],
    ['!(!request.auth.token.missing)', false],
    ['!("missing" in request.auth.token) && "staff" in request.auth.token', true],
    ['request.auth.token.get("missing", 7) == 7 && request.auth.token.get("staff", false)', true],
    ['resource == null && request.resource == null', true],
    ['!(resource.size == 1)', false],
    ['!(1)', false],
    // Numbers: 64-bit integers, floats, compared by value.
    ['20 * 1024 * 1024 == 20971520', true],
    ['1 == 1.0 && 1 < 1.5 && 2.0 >= 2', true],
    ['7 / 2 == 3 && -7 / 2 == -3 && 7 % 3 == 1 && 7.0 / 2.0 == 3.5', true],
    ['!(9223372036854775807 + 1 > 0)', false],
    ['!(1 / 0 == 0)', false],
    ['"1" != 1 && null != false', true],
    ['!("a" < 1)', false],
    // Strings.
    ['"x.jpg".matches(".*[.]jpg") && !"x.jpgs".matches(".*[.]jpg")', true],
    ['"image/png".matches("image/.*") && !"an image/png".matches("image/.*")', true],
    ['"a" + "b" == "ab" && "AbC".lower() == "abc" && "a".upper() == "A" && " a ".trim() == "a"', true],
    ['"héllo".size() == 5 && "b" > "a"', true],
    // Lists and maps.
    ['"x" in ["x", "y"] && !("z" in ["x"])', true],
    ['["a", "b"] == ["a", "b"] && ["a"] != ["a", "b"]', true],
    ['["a", "b"].hasAll(["a"]) && ["a"].hasOnly(["a", "b"]) && ["a"].hasAny(["b", "a"]) && !["a"].hasAny(["b"])', true],
    ['[1, 2].size() == 2 && [1, 2][1] == 2 && ([1] + [2]).size() == 2', true],
    ['!([1][5] == 1)', false],
    ['request.auth.token.keys().hasAll(["staff", "email"]) && request.auth.token.size() == 2', true],
    ['"a" is string && 1 is int && !(1 is float) && 1.0 is number && request.auth.token is map && [1] is list && true is bool', true],
    // The path's wildcards.
    ['bucket == "bucket-1" && name == "x.jpg"', true],
  ];
  for (const [condition, expected] of cases) {
    test(condition, () => {
      const rules = StorageRules.fromSource(rulesFile(`match /t/{name} { allow get: if ${condition}; }`));
      assert.equal(rules.allows(request('get', 't/x.jpg')), expected);
    });
  }
});

describe('matches, methods and functions', () => {
  const rules = StorageRules.fromSource(
    rulesFile(
      `
    function owns(uid) {
      let me = request.auth.uid;
      return signedIn() && me == uid;
    }
    match /open/{rest=**} { allow read; }
    match /users/{uid} {
      allow write: if owns(uid);
      match /deep/{file} { allow get; }
    }
    match /users/{other} { allow get: if other == 'shared'; }
    match /pictures/{owner}/{file} {
      function isOwner() { return owns(owner); }
      allow create: if isOwner() && request.resource.size < 10 && request.resource.metadata.kind == 'note';
      allow update: if isOwner() && resource.size > request.resource.size;
    }`,
      'function signedIn() { return request.auth != null; }',
    ),
  );
  const incoming = (size: number, metadata = { kind: 'note' }) => ({ name: 'n', bucket: 'bucket-1', size, contentType: 'text/plain', metadata });
  const cases: [string, StorageRequest, boolean][] = [
    ['a recursive wildcard takes one segment', request('get', 'open/a'), true],
    ['… several', request('get', 'open/a/b/c'), true],
    ['… or none', request('get', 'open'), true],
    ['read is get and list, not create', request('create', 'open/a'), false],
    ['read covers list', request('list', 'open/a'), true],
    ['write covers create', request('create', 'users/alice'), true],
    ['… and delete', request('delete', 'users/alice'), true],
    ['… not get', request('get', 'users/alice'), false],
    ["a function sees its caller's argument", request('create', 'users/bob'), false],
    ['signed out, the function answers false', request('create', 'users/alice', { auth: null }), false],
    ['a nested match adds its segments', request('get', 'users/alice/deep/f'), true],
    ['a match covers only paths of its own length', request('get', 'users/alice/deep'), false],
    ['any covering match may allow', request('get', 'users/shared'), true],
    ['no covering match denies', request('get', 'elsewhere/x'), false],
    ['a function sees the wildcards of its match', request('create', 'pictures/alice/f', { incoming: incoming(9) }), true],
    ['… and request.resource', request('create', 'pictures/alice/f', { incoming: incoming(10) }), false],
    ['… and its metadata', request('create', 'pictures/alice/f', { incoming: incoming(9, { kind: 'other' }) }), false],
    ['… and resource', request('update', 'pictures/alice/f', { stored: incoming(5), incoming: incoming(4) }), true],
    ['someone else is no owner', request('create', 'pictures/bob/f', { incoming: incoming(9) }), false],
  ];
  for (const [label, storageRequest, expected] of cases) {
    test(label, () => assert.equal(rules.allows(storageRequest), expected));
  }
});

describe('a rules file this evaluator cannot run as production would is refused when it loads', () => {
  const inMatch = (statement: string) => rulesFile(`match /t/{name} { ${statement} }`);
  const cases: [string, string, RegExp][] = [
    ['no version', inMatch('allow get;').replace("rules_version = '2';", ''), /expected "rules_version"/],
    ['version 1', inMatch('allow get;').replace("'2'", "'1'"), /only rules_version = '2' is supported/],
    ['another service', inMatch('allow get;').replace('firebase.storage', 'cloud.firestore'), /the service must be firebase.storage/],
    ['an unknown variable', inMatch('allow get: if foo == 1;'), /unknown variable foo at line 5, column 37/],
    ['an unknown function', inMatch('allow get: if string(1) == "1";'), /unknown function string\(\)/],
    ['a call with the wrong arguments', inMatch('function f() { return true; } allow get: if f(1);'), /f\(\) takes 0 argument/],
    ['an unknown method', inMatch('allow get: if name.startsWith("a");'), /unknown method startsWith\(\)/],
    ['an unknown property of request', inMatch('allow get: if request.time != null;'), /\.time is not a property this evaluator knows/],
    ['an unknown property of an object', inMatch('allow get: if resource.timeCreated != null;'), /\.timeCreated is not a property/],
    ['an unknown type', inMatch('allow get: if name is timestamp;'), /unknown type timestamp/],
    ['recursion', inMatch('function a() { return b(); } function b() { return a(); } allow get: if a();'), /calls itself/],
    ['a regular expression RE2 does not know', inMatch('allow get: if name.matches("(?=a)a");'), /is not RE2/],
    ['one JavaScript cannot run', inMatch('allow get: if name.matches("(?i)abc");'), /does not compile/],
    ['a range', inMatch('allow get: if name[0:1] == "a";'), /ranges \(\[i:j\]\) are not supported/],
    ['an unknown escape', inMatch('allow get: if name.matches("\\d+");'), /unknown escape \\d/],
    ['a map literal', inMatch('allow get: if {"a": 1} != null;'), /unexpected "{"/],
    ['a recursive wildcard before the end', rulesFile('match /a/{rest=**}/b { allow get; }'), /must be the last segment/],
    ["a recursive wildcard's value", rulesFile('match /a/{rest=**} { allow get: if rest != null; }'), /recursive wildcard rest is not supported/],
    ['a wildcard that hides another', rulesFile('match /a/{name} { match /{name} { allow get; } }'), /the wildcard name hides/],
    ['an allow outside a match', rulesFile('', 'allow get;'), /expected match or function/],
    ['an unknown method name in allow', inMatch('allow read_write;'), /expected read, write, get, list, create, update or delete/],
    ['a syntax error', inMatch('allow get: if (true;'), /expected "\)"/],
  ];
  for (const [label, source, message] of cases) {
    test(label, () => {
      assert.throws(() => StorageRules.fromSource(source), (error: unknown) => error instanceof StorageRulesError && message.test(error.message));
    });
  }
});

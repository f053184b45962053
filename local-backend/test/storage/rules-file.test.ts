import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { downloadUrl } from '../../src/runner/service-addresses.ts';
import { StorageRulesError } from '../../src/storage/rules/errors.ts';
import { startStorageServer, type RunningStorageServer } from '../../src/storage/server.ts';
import { multipartBody, rawUpload } from './multipart-upload.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const BUCKET = 'demo-bucket';
const signedIn = { authorization: 'Firebase alice-token' };
const note = (text: string, kind = 'note', contentType = 'text/plain') =>
  multipartBody(JSON.stringify({ contentType, metadata: { kind } }), Buffer.from(text), contentType);

function start(rulesFile: string, dataDir: string) {
  return startStorageServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    rulesFile,
    verifyIdToken: async (token) => (token === 'alice-token' ? { uid: 'alice', token: {} } : null),
  });
}

describe('the server answers as the rules file it was started with says', () => {
  let dataDir: string;
  let server: RunningStorageServer;
  let origin: string;
  let objects: string;
  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'storage-rules-'));
    server = await start(path.join(fixtures, 'notes.rules'), dataDir);
    origin = `http://127.0.0.1:${server.port}`;
    objects = `${origin}/v0/b/${BUCKET}/o`;
  });
  after(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const metadataOf = (name: string, headers = signedIn) => fetch(`${objects}/${encodeURIComponent(name)}`, { headers });

  test('what it allows is done: a text note is stored, replaced, read and deleted', async () => {
    const first = await rawUpload(objects, 'notes/a.txt', note('first'), signedIn);
    assert.equal(first.status, 200);
    const { downloadTokens: firstToken } = (await first.json()) as { downloadTokens: string };

    const second = await rawUpload(objects, 'notes/a.txt', note('second'), signedIn);
    assert.equal(second.status, 200);
    const { downloadTokens: secondToken } = (await second.json()) as { downloadTokens: string };
    const download = await fetch(downloadUrl(origin, BUCKET, 'notes/a.txt', secondToken));
    assert.equal(await download.text(), 'second');
    assert.equal(download.headers.get('content-disposition'), 'attachment');
    assert.equal((await fetch(downloadUrl(origin, BUCKET, 'notes/a.txt', firstToken))).status, 403);
    assert.equal(((await (await metadataOf('notes/a.txt')).json()) as { size: string }).size, '6');

    const deleted = await fetch(`${objects}/${encodeURIComponent('notes/a.txt')}`, { method: 'DELETE', headers: signedIn });
    assert.equal(deleted.status, 204);
    assert.equal((await metadataOf('notes/a.txt')).status, 404);
  });

  test('what it does not allow is refused', async () => {
    const cases: [string, Promise<Response>][] = [
      ['another kind of note', rawUpload(objects, 'notes/b.txt', note('x', 'memo'), signedIn)],
      ['signed out', rawUpload(objects, 'notes/b.txt', note('x'))],
      ['outside notes/, where the project allows pictures', rawUpload(objects, 'profileImages/alice/1.jpg', note('x'), signedIn)],
      ['a read signed out', metadataOf('notes/b.txt', {} as typeof signedIn)],
      ['a delete signed out', fetch(`${objects}/${encodeURIComponent('notes/b.txt')}`, { method: 'DELETE' })],
    ];
    for (const [label, request] of cases) assert.equal((await request).status, 403, label);
    assert.equal((await metadataOf('notes/b.txt')).status, 404);
  });

  test('a picture the rules allow must still be one', async () => {
    const response = await rawUpload(objects, 'notes/c.png', note('<script>alert(1)</script>', 'note', 'image/png'), signedIn);
    assert.equal(response.status, 400);
  });
});

describe('a rules file the server cannot use stops its start', () => {
  const cases: [string, string, RegExp][] = [
    ['a construct it does not know', "rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n    match /{name} { allow get: if request.time != null; }\n  }\n}\n", /broken\.rules: \.time is not a property this evaluator knows at line 4, column 42/],
    ['no file at all', '', /Cannot read the storage rules .*missing\.rules/],
  ];
  for (const [label, source, message] of cases) {
    test(label, async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'storage-rules-'));
      const file = path.join(dataDir, source ? 'broken.rules' : 'missing.rules');
      if (source) writeFileSync(file, source);
      try {
        await assert.rejects(start(file, dataDir), (error: unknown) => error instanceof StorageRulesError && message.test(error.message));
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

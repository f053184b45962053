import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { storageRulesPath } from '../../src/runner/repo-paths.ts';
import { downloadUrl } from '../../src/runner/service-addresses.ts';
import { ObjectStore } from '../../src/storage/object-store.ts';
import { startStorageServer } from '../../src/storage/server.ts';

describe('stored objects', () => {
  test('half-written files a crash left behind are removed at the server\'s start only, and an object stored with a bad content type still downloads', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'storage-objects-'));
    mkdirSync(path.join(dataDir, 'tmp'));
    writeFileSync(path.join(dataDir, 'tmp', 'left-by-a-crash.tmp'), 'half a pic');
    const server = await startStorageServer({ host: '127.0.0.1', port: 0, dataDir, rulesFile: storageRulesPath, verifyIdToken: async () => null });
    try {
      // As stored before content types were checked.
      const stored = await server.store.createIfAbsent({ bucket: 'demo-bucket', name: 'profileImages/1.jpg', contentType: 'image/png\u0000', bytes: Buffer.from('png') });
      assert.deepEqual(readdirSync(path.join(dataDir, 'tmp')), []);
      const response = await fetch(downloadUrl(`http://127.0.0.1:${server.port}`, stored!.bucket, stored!.name, stored!.downloadTokens));
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/octet-stream');
      assert.equal(await response.text(), 'png');

      // Another process opening the folder while the server runs leaves the server's temp files alone.
      writeFileSync(path.join(dataDir, 'tmp', 'upload-in-flight.tmp'), 'half a pic');
      await new ObjectStore(dataDir).createIfAbsent({ bucket: 'demo-bucket', name: 'profileImages/2.jpg', contentType: 'image/jpeg', bytes: Buffer.from('jpg') });
      assert.deepEqual(readdirSync(path.join(dataDir, 'tmp')), ['upload-in-flight.tmp']);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

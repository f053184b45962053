import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { get, ref, set } from 'firebase/database';
import { NAMESPACE, PROJECT_RULES, rest, startTestServer, webClient, type TestServer } from './helpers.ts';

const SERVE_FIXTURE = fileURLToPath(new URL('./fixtures/serve-database.ts', import.meta.url));

/** Starts the server in a child process and resolves with its port and a way to kill it hard. */
async function startChildServer(dataDir: string): Promise<{ port: number; kill(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE_FIXTURE, dataDir, PROJECT_RULES], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /PORT (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server process exited early with ${code}`)));
  });
  return {
    port,
    kill: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

describe('durability', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-durable-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps data across a restart', async () => {
    let test: TestServer = await startTestServer({ dataDir });
    const alice = webClient(test.server, 'alice');
    await set(ref(alice.db, 'users/alice'), { uid: 'alice', fullName: 'Alice', timestamp: 1 });
    await rest(test, 'PUT', '/posts', { '-Nb': { postTitle: 'second' }, '-Na': { postTitle: 'first' } });
    await alice.close();
    await test.server.close();

    test = await startTestServer({ dataDir });
    const again = webClient(test.server, 'alice');
    try {
      assert.deepEqual((await get(ref(again.db, 'users/alice'))).val(), { uid: 'alice', fullName: 'Alice', timestamp: 1 });
      assert.equal((await rest(test, 'GET', '/posts')).text, '{"-Na":{"postTitle":"first"},"-Nb":{"postTitle":"second"}}');
    } finally {
      await again.close();
      await test.server.close();
    }
  });

  it('loses no acknowledged write when the process is killed, and ignores a half-written file', async () => {
    const child = await startChildServer(dataDir);
    const base = `http://127.0.0.1:${child.port}`;
    const acknowledged: number[] = [];
    for (let i = 0; i < 20; i++) {
      const response = await fetch(`${base}/counter/${i}.json?ns=${NAMESPACE}`, {
        method: 'PUT',
        headers: { Authorization: 'Bearer owner' },
        body: String(i),
      });
      if (response.ok) acknowledged.push(i);
    }
    await child.kill();
    // What a crash in the middle of the next save would leave behind.
    writeFileSync(path.join(dataDir, `.${NAMESPACE}.json.tmp-99999-0`), '{"counter": {"0": 12');

    const test = await startTestServer({ dataDir });
    try {
      assert.equal(acknowledged.length, 20);
      assert.deepEqual((await rest(test, 'GET', '/counter')).json, acknowledged);
      assert.deepEqual(readdirSync(dataDir).filter((name) => name.includes('.tmp-')), [], 'leftover temporary file removed');
    } finally {
      await test.server.close();
    }
  });

  it('refuses to start on a damaged data file rather than start empty', async () => {
    const damagedDir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-damaged-'));
    try {
      writeFileSync(path.join(damagedDir, `${NAMESPACE}.json`), '{"users": ');
      await assert.rejects(startTestServer({ dataDir: damagedDir }), /not valid JSON/);
    } finally {
      rmSync(damagedDir, { recursive: true, force: true });
    }
  });
});

import assert from 'node:assert/strict';
import { promises as fs, appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { get, ref, set } from 'firebase/database';
import { ADMIN, Database } from '../../src/database/database.ts';
import { loadRulesFile } from '../../src/database/rules/rule-tree.ts';
import type { FileSystem } from '../../src/database/storage/file-system.ts';
import { MIN_COMPACTION_JOURNAL_BYTES } from '../../src/database/storage/namespace-journal.ts';
import { toPlain } from '../../src/database/tree.ts';
import { NAMESPACE, PROJECT_RULES, rest, startChildServer, startTestServer, webClient, type TestServer } from './helpers.ts';

const journalFiles = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.journal'));
const tempFiles = (dir: string) => readdirSync(dir).filter((name) => name.includes('.tmp-'));

/** The real file system, except that while `full` is set every write stores half its bytes, then fails. */
function fillableDisk(): { files: FileSystem; full: boolean } {
  const disk = { full: false, files: undefined as unknown as FileSystem };
  const open = (async (...args: Parameters<typeof fs.open>) => {
    const handle = await fs.open(...args);
    return new Proxy(handle, {
      get(target, property) {
        if (property === 'write' && disk.full) {
          return async (data: Buffer | string, offset?: number, length?: number, position?: number) => {
            const bytes = typeof data === 'string' ? Buffer.from(data) : data.subarray(offset ?? 0, (offset ?? 0) + (length ?? data.length));
            await target.write(bytes, 0, Math.floor(bytes.length / 2), position);
            throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
          };
        }
        const value = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }) as typeof fs.open;
  disk.files = { ...fs, open } as FileSystem;
  return disk;
}

/** The real file system in `dir`, except that a write fails with ENOSPC once the folder would pass `capacity` bytes. */
function smallDisk(dir: string, capacity: number): FileSystem {
  const used = () => readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
  const open = (async (...args: Parameters<typeof fs.open>) => {
    const handle = await fs.open(...args);
    return new Proxy(handle, {
      get(target, property) {
        if (property === 'write') {
          return async (data: Buffer | string, offset?: number, length?: number, position?: number) => {
            const bytes = typeof data === 'string' ? Buffer.from(data) : data.subarray(offset ?? 0, (offset ?? 0) + (length ?? data.length));
            if (used() + bytes.length > capacity) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
            return target.write(bytes, 0, bytes.length, position);
          };
        }
        const value = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }) as typeof fs.open;
  return { ...fs, open } as FileSystem;
}

const folderBytes = (dir: string) => readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);

describe('durability', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-durable-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps data across a restart', async () => {
    let test: TestServer = await startTestServer({ dataDir });
    const alice = webClient(test.server, 'alice');
    await set(ref(alice.db, 'users/alice'), { uid: 'alice', fullName: 'Alice', timestamp: 1 });
    await rest(test, 'PUT', '/posts', { '-Nb': { postTitle: 'second' }, '-Na': { postTitle: 'first', images: ['x', 'y'] } });
    await alice.close();
    await test.server.close();

    test = await startTestServer({ dataDir });
    const again = webClient(test.server, 'alice');
    try {
      assert.deepEqual((await get(ref(again.db, 'users/alice'))).val(), { uid: 'alice', fullName: 'Alice', timestamp: 1 });
      assert.equal((await rest(test, 'GET', '/posts')).text, '{"-Na":{"images":["x","y"],"postTitle":"first"},"-Nb":{"postTitle":"second"}}');
    } finally {
      await again.close();
      await test.server.close();
    }
  });

  it('loses no acknowledged write when the process is killed mid-stream, and ignores a torn last record', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-kill-'));
    try {
      const child = await startChildServer(dir);
      const base = `http://127.0.0.1:${child.port}`;
      const acknowledged: number[] = [];
      const writer = async (first: number) => {
        for (let i = first; ; i += 10) {
          const response = await fetch(`${base}/counter/${i}.json?ns=${NAMESPACE}`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: String(i) }).catch(() => null);
          if (!response?.ok) return;
          acknowledged.push(i);
        }
      };
      const writers = Array.from({ length: 10 }, (_, first) => writer(first));
      while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 10));
      await child.kill();
      await Promise.all(writers);

      // What a crash in the middle of the next append, or of a snapshot, would leave behind.
      const [journal] = journalFiles(dir);
      appendFileSync(path.join(dir, journal!), '0badc0de\t{"s":999999,"w":[[["counter","x"],1');
      writeFileSync(path.join(dir, `.${NAMESPACE}.snapshot.tmp-99999-0`), '{"seq":1}\n{"counter": {"0": 12');

      let test = await startTestServer({ dataDir: dir });
      try {
        const stored = (await rest(test, 'GET', '/counter')).json as Record<number, number | null>;
        for (const i of acknowledged) assert.equal(stored[i], i, `acknowledged write ${i}`);
        const kept = Object.values(stored).filter((value) => value !== null).length;
        assert.ok(kept <= acknowledged.length + 10, `${kept} kept: at most one unanswered write per writer besides`);
        assert.deepEqual(tempFiles(dir), [], 'leftover temporary file removed');

        // The torn tail is cut off, so writes after it survive the next restart.
        assert.equal((await rest(test, 'PUT', '/after', '"torn"')).status, 200);
        await test.server.close();
        test = await startTestServer({ dataDir: dir });
        assert.equal((await rest(test, 'GET', '/after')).json, 'torn');
      } finally {
        await test.server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('after a full disk, refuses writes cleanly and then goes on, with what was acknowledged intact', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-full-'));
    const rules = await loadRulesFile(PROJECT_RULES);
    const disk = fillableDisk();
    try {
      const log: string[] = [];
      const database = await Database.open(dir, rules, { fileSystem: disk.files, log: (line) => log.push(line) });
      const store = database.namespace(NAMESPACE);
      const put = (at: string, value: unknown) => database.write(store, ADMIN, { kind: 'set', path: at.split('/'), value });
      await put('kept/a', 'before');
      const [journal] = journalFiles(dir);
      const lengthBefore = statSync(path.join(dir, journal!)).size;

      disk.full = true;
      await assert.rejects(put('lost/a', 'x'.repeat(1000)), /ENOSPC/);
      await assert.rejects(put('kept/a', null), /ENOSPC/, 'a delete is refused the same way');
      assert.equal(statSync(path.join(dir, journal!)).size, lengthBefore, 'no half record left in the journal');
      assert.equal((toPlain(store.root) as { kept: { a: string } }).kept.a, 'before', 'a refused write is not visible');

      // A snapshot that fails on the full disk leaves no temporary file behind.
      await assert.rejects(put('big', 'y'.repeat(MIN_COMPACTION_JOURNAL_BYTES)), /ENOSPC/);
      disk.full = false;
      await put('big', 'y'.repeat(MIN_COMPACTION_JOURNAL_BYTES));
      disk.full = true;
      await put('kept/b', 'while the snapshot fails').catch(() => undefined);
      await database.idle();
      assert.match(log.join('\n'), /could not write a snapshot.*ENOSPC/);
      assert.deepEqual(tempFiles(dir), []);

      disk.full = false;
      await put('kept/c', 'after');
      await database.close();

      const reopened = await Database.open(dir, rules);
      const root = toPlain(reopened.namespace(NAMESPACE).root) as Record<string, unknown>;
      assert.deepEqual({ ...(root['kept'] as object) }, { a: 'before', c: 'after' });
      assert.equal(root['lost'], undefined);
      assert.equal((root['big'] as string).length, MIN_COMPACTION_JOURNAL_BYTES);
      await reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('shrinks the files soon after most of the data is deleted, without a restart', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-shrink-'));
    try {
      const database = await Database.open(dir, await loadRulesFile(PROJECT_RULES));
      const store = database.namespace(NAMESPACE);
      const blob = 'b'.repeat(512 * 1024);
      for (let i = 0; i < 20; i++) await database.write(store, ADMIN, { kind: 'set', path: ['blobs', `b${i}`], value: blob });
      await database.idle();
      const children = Object.fromEntries(Array.from({ length: 18 }, (_, i) => [`b${i}`, null]));
      await database.write(store, ADMIN, { kind: 'update', path: ['blobs'], children });
      await database.idle();
      const live = JSON.stringify(toPlain(store.root)).length;
      assert.ok(folderBytes(dir) <= 1.5 * live + 1024 * 1024 + 4096, `files ${folderBytes(dir)} bytes for ${live} bytes of live data (and the 1 MB reserve)`);
      await database.close();
      const reopened = await Database.open(dir, await loadRulesFile(PROJECT_RULES));
      assert.deepEqual(Object.keys(toPlain(reopened.namespace(NAMESPACE).root) as { blobs: object }).length, 1);
      assert.deepEqual(Object.keys((toPlain(reopened.namespace(NAMESPACE).root) as { blobs: object }).blobs), ['b18', 'b19']);
      await reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  for (const megabytes of [8, 3]) {
    it(`recovers a full disk of ${megabytes} MB by a delete alone: the delete goes through, the files shrink, writes succeed again`, async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-full-'));
      try {
        const log: string[] = [];
        const database = await Database.open(dir, await loadRulesFile(PROJECT_RULES), { fileSystem: smallDisk(dir, megabytes * 1024 * 1024), log: (line) => log.push(line) });
        const store = database.namespace(NAMESPACE);
        const put = (at: string[], value: unknown) => database.write(store, ADMIN, { kind: 'set', path: at, value });
        const blob = 'f'.repeat((megabytes * 1024 * 1024) / 32);
        let stored = 0;
        for (;;) {
          try {
            await put(['blobs', `b${stored}`], blob);
            stored++;
          } catch (error) {
            assert.match(String(error), /ENOSPC/);
            break;
          }
        }
        await database.idle();
        // Fill what is left to the last byte, so that even a small record does not fit. A snapshot tried
        // meanwhile holds space only while it is written: fill again once it has given up.
        for (let pass = 0; pass < 2; pass++) {
          for (let size = 64 * 1024; size >= 16; size = Math.floor(size / 2)) {
            while (await put(['filler', `f${size}-${Math.random()}`.replace('.', '')], 'x'.repeat(size)).then(() => true, () => false));
          }
          await database.idle();
        }
        assert.ok(stored > 10, `stored ${stored} blobs before the disk was full`);

        await database.write(store, ADMIN, { kind: 'update', path: [], children: { blobs: null, filler: null } });
        await database.idle();
        // Half the disk again: more than the reserve the delete may have used, so the files must have shrunk.
        const after = Array.from({ length: 16 }, (_, i) => `after${String(i).padStart(2, '0')}`);
        for (const key of after) await put([key], blob);
        await database.close();
        const reopened = await Database.open(dir, await loadRulesFile(PROJECT_RULES));
        assert.deepEqual(Object.keys(toPlain(reopened.namespace(NAMESPACE).root) as object), after);
        await reopened.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('compacts the journal into a snapshot in the background and starts from both', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-compact-'));
    try {
      let test = await startTestServer({ dataDir: dir });
      const chunk = 'z'.repeat(1024 * 1024);
      for (let i = 0; i < 10; i++) await rest(test, 'PUT', `/blobs/${i % 3}`, JSON.stringify(chunk + i));
      await rest(test, 'PUT', '/small', '1');
      await test.server.close();

      const names = readdirSync(dir);
      assert.ok(names.includes(`${NAMESPACE}.snapshot`), `snapshot written: ${names.join(', ')}`);
      const journalBytes = journalFiles(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
      assert.ok(journalBytes < 3 * chunk.length, `journal shrank to ${journalBytes} bytes`);
      assert.match(readFileSync(path.join(dir, `${NAMESPACE}.snapshot`), 'utf8').slice(0, 20), /^\{"seq":\d+\}\n/);

      test = await startTestServer({ dataDir: dir });
      try {
        const blobs = (await rest(test, 'GET', '/blobs')).json as string[];
        assert.deepEqual(blobs.map((blob) => blob.slice(chunk.length)), ['9', '7', '8']);
        assert.equal((await rest(test, 'GET', '/small')).json, 1);
      } finally {
        await test.server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts from the whole-tree file of earlier versions, and refuses a damaged one rather than start empty', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-legacy-'));
    try {
      writeFileSync(path.join(dir, `${NAMESPACE}.json`), '{"settings":{"aboutUs":"About"}}');
      const test = await startTestServer({ dataDir: dir });
      try {
        assert.equal((await rest(test, 'GET', '/settings/aboutUs')).json, 'About');
      } finally {
        await test.server.close();
      }

      writeFileSync(path.join(dir, `${NAMESPACE}.json`), '{"users": ');
      await assert.rejects(startTestServer({ dataDir: dir }), /not valid JSON/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

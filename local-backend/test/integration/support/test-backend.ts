import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from '../../../src/runner/local-backend.ts';

export function makeTempDataDir(label: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), `orvana-${label}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Starts a whole local backend on a fresh temp data dir; stop() also removes the dir. */
export async function startTestBackend(portOffset: number, label: string, options: Pick<LocalBackendOptions, 'enforceAppCheck'> = {}): Promise<LocalBackend> {
  const data = makeTempDataDir(label);
  const backend = await startLocalBackend({ dataDir: data.dir, portOffset, log: quietLog, ...options });
  return {
    ...backend,
    stop: async () => {
      await backend.stop();
      data.remove();
    },
  };
}

/** Keeps test output readable: only lines that look like trouble. */
export function quietLog(line: string): void {
  if (/\b(error|failed|exception)\b/i.test(line)) process.stderr.write(`[backend] ${line}\n`);
}

/**
 * A test's fixed port offset, moved by `ORVANA_TEST_PORT_SHIFT` (a small
 * number, below 50) so that two checkouts can run their tests at once.
 *
 * The offsets in use (0 for `npm start`, 10000 for the end-to-end tests,
 * 10700, 11500 and +50, 12500, 14250, 18000, 20000 here and in the functions'
 * tests, which run after these) keep every backend's ports
 * 50 apart from every other's and below 32768, where Linux starts handing out
 * ports for outgoing connections, which would otherwise take one now and then.
 */
export function testPortOffset(offset: number): number {
  return offset + Number(process.env['ORVANA_TEST_PORT_SHIFT'] ?? 0);
}

import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { DataDirLayout } from './data-dir.ts';
import { describeProcess, isExiting, isProcessAlive, processesWithEnvironment, signal, waitForExit } from './processes.ts';

/** Set in the environment of everything the backend starts (inherited by the function workers): the data dir. */
export const DATA_DIR_MARK = 'ORVANA_BACKEND_DATA_DIR';

/** How long emulators left by a killed backend get to finish their own shutdown before they are killed. */
const OWN_SHUTDOWN_MILLIS = 6_000;
const KILL_MILLIS = 3_000;

/**
 * Stops the processes an earlier run of this data dir left behind (the backend was killed hard and
 * they are still shutting down, or still hold their ports, or a function worker lives on): the
 * emulators it recorded get a moment to finish their own shutdown (their export), then whatever
 * still carries this data dir's mark is killed. Only processes that are recognisably this data dir's
 * are touched: the pids in the file may have been reused. Call it while holding the data dir's lock.
 */
export async function stopLeftoverEmulators(layout: DataDirLayout, log: (line: string) => void): Promise<void> {
  await stopRecordedEmulators(layout, log);
  const marked = processesWithEnvironment(DATA_DIR_MARK, layout.root);
  if (marked.length === 0) return;
  log(`Stopping what an earlier run of ${layout.root} left running (processes ${marked.join(', ')})...`);
  for (const pid of marked) signal(pid, 'SIGKILL');
  await waitForExit(marked, KILL_MILLIS);
}

async function stopRecordedEmulators(layout: DataDirLayout, log: (line: string) => void): Promise<void> {
  const recorded = readPids(layout.emulatorPids);
  if (!recorded) return;
  const leftovers: number[] = [];
  const firebaseTools = describeProcess(recorded.firebaseTools);
  if (isProcessAlive(recorded.firebaseTools) && firebaseTools && path.resolve(firebaseTools.cwd) === path.resolve(layout.firebaseTools)) {
    leftovers.push(recorded.firebaseTools);
  }
  const supervisor = describeProcess(recorded.supervisor);
  if (isProcessAlive(recorded.supervisor) && supervisor?.commandLine.includes('emulator-supervisor') && supervisor.commandLine.includes(layout.firebaseTools)) {
    leftovers.push(recorded.supervisor);
  }
  if (leftovers.length > 0) {
    log(`Stopping the emulators an earlier run of ${layout.root} left running (processes ${leftovers.join(', ')})...`);
    if (!(await waitForExit(leftovers, OWN_SHUTDOWN_MILLIS))) {
      for (const pid of leftovers) signal(pid, 'SIGKILL');
      // firebase-tools leads a process group of its own: its function workers go with it.
      if (leftovers.includes(recorded.firebaseTools)) signal(-recorded.firebaseTools, 'SIGKILL');
      await waitForExit(leftovers, KILL_MILLIS);
    }
  }
  if (isExiting(recorded.firebaseTools)) {
    // Too far into its exit to be recognised, yet it may still hold its ports for a moment: it goes on its own.
    log(`Waiting for the emulators an earlier run of ${layout.root} left to finish exiting (process ${recorded.firebaseTools})...`);
    await waitForExit([recorded.firebaseTools], OWN_SHUTDOWN_MILLIS);
  }
  rmSync(layout.emulatorPids, { force: true });
}

function readPids(file: string): { supervisor: number; firebaseTools: number } | null {
  if (!existsSync(file)) return null;
  try {
    const { supervisor, firebaseTools } = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    if (Number.isInteger(supervisor) && Number.isInteger(firebaseTools) && (supervisor as number) > 0 && (firebaseTools as number) > 0) {
      return { supervisor: supervisor as number, firebaseTools: firebaseTools as number };
    }
  } catch {
    // unreadable: nothing to go by
  }
  return null;
}

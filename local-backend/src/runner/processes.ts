import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** True while the process runs; one that has exited but was not yet reaped (a zombie) counts as gone. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !isZombie(pid);
}

function isZombie(pid: number): boolean {
  const state = threadState(`/proc/${pid}/stat`);
  return state !== null && hasExited(state); // no /proc here: trust the signal check
}

/**
 * True while the process is partway through exiting: its main thread is done (a zombie, or without a working
 * folder any more) while another of its threads is still tearing down. The process lets go of its open files
 * and sockets, its ports among them, only when its last thread is done, which can take a while on a loaded machine.
 */
export function isExiting(pid: number): boolean {
  let threads: string[];
  try {
    threads = readdirSync(`/proc/${pid}/task`);
  } catch {
    return false; // gone, or no /proc here
  }
  const running = threads.some((thread) => {
    const state = threadState(`/proc/${pid}/task/${thread}/stat`);
    return state !== null && !hasExited(state);
  });
  return running && (isZombie(pid) || !hasWorkingFolder(pid));
}

/** "<pid> (<command>) <state> …": the command may hold spaces and parentheses, so read after the last ')'. */
function threadState(statFile: string): string | null {
  try {
    const stat = readFileSync(statFile, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  } catch {
    return null;
  }
}

function hasExited(state: string): boolean {
  return state === 'Z' || state === 'X';
}

function hasWorkingFolder(pid: number): boolean {
  try {
    readlinkSync(`/proc/${pid}/cwd`);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT'; // ENOENT: it has let go of it on its way out
  }
}

/**
 * The processes (other than this one) whose environment holds `name=value`, where /proc tells it:
 * what a backend marks everything it starts with, to find what an earlier run left.
 */
export function processesWithEnvironment(name: string, value: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return []; // no /proc here
  }
  const wanted = `${name}=${value}`;
  return entries
    .filter((entry) => /^\d+$/.test(entry) && Number(entry) !== process.pid)
    .filter((entry) => {
      try {
        return readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(wanted);
      } catch {
        return false; // gone, or not ours to read
      }
    })
    .map(Number)
    .filter((pid) => isProcessAlive(pid));
}

/** The process's command line and working folder, where /proc tells them; null elsewhere or once it is gone. */
export function describeProcess(pid: number): { commandLine: string; cwd: string } | null {
  try {
    return {
      commandLine: readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' '),
      cwd: readlinkSync(`/proc/${pid}/cwd`),
    };
  } catch {
    return null;
  }
}

export function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/** Waits until every pid is gone and has let go of its ports; false when some are still there at the deadline. */
export async function waitForExit(pids: readonly number[], timeoutMillis: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMillis;
  while (pids.some((pid) => isProcessAlive(pid) || isExiting(pid))) {
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

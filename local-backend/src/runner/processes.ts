import { readFileSync, readlinkSync } from 'node:fs';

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
  try {
    // "<pid> (<command>) <state> …": the command may hold spaces and parentheses, so read after the last ')'.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state === 'Z' || state === 'X';
  } catch {
    return false; // no /proc here: trust the signal check
  }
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

/** Waits until every pid is gone; false when some still run at the deadline. */
export async function waitForExit(pids: readonly number[], timeoutMillis: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMillis;
  while (pids.some(isProcessAlive)) {
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

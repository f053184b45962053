/**
 * Runs `firebase emulators:start` as a child process of its own and stops it
 * cleanly (so Auth accounts are exported) when told to: on SIGINT/SIGTERM, or
 * when its stdin closes, which is also what happens when the local backend
 * that started it dies, even by SIGKILL. firebase-tools runs in a process
 * group of its own, so that whatever it leaves behind can be ended with it.
 *
 * firebase-tools itself carries a watchdog that ends its group once this supervisor is gone (a kill -9
 * of the backend's whole process group), and both pids are written to `pidFile`, so that the next
 * start of the same data dir can stop what is left.
 *
 * Usage: node --import tsx emulator-supervisor.ts <json: { cwd, args, pidFile }>
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { firebaseCliPath } from './repo-paths.ts';

const CLEAN_SHUTDOWN_MILLIS = 10_000;
const FORCED_SHUTDOWN_MILLIS = 3_000;
const watchdogPath = new URL('./emulator-watchdog.mjs', import.meta.url).href;
const browserGuardPath = new URL('./browser-guard.mjs', import.meta.url).href;

const { cwd, args, pidFile } = JSON.parse(process.argv[2] ?? '{}') as { cwd: string; args: string[]; pidFile: string };

// Nobody may be reading our output any more (the backend died): never let that stop a clean shutdown.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

const firebaseTools = spawn(process.execPath, ['--import', watchdogPath, '--import', browserGuardPath, firebaseCliPath, ...args], {
  cwd,
  env: process.env,
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
});
writeFileSync(pidFile, `${JSON.stringify({ supervisor: process.pid, firebaseTools: firebaseTools.pid })}\n`);
firebaseTools.stdout.on('data', (chunk: Buffer) => process.stdout.write(chunk));
firebaseTools.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));

let stopping = false;
/** firebase-tools handles a first SIGINT by exporting and stopping, a second by stopping at once. */
function stop(): void {
  if (stopping) return;
  stopping = true;
  signalFirebaseTools('SIGINT');
  setTimeout(() => signalFirebaseTools('SIGINT'), CLEAN_SHUTDOWN_MILLIS).unref();
  setTimeout(killProcessGroup, CLEAN_SHUTDOWN_MILLIS + FORCED_SHUTDOWN_MILLIS).unref();
}

function signalFirebaseTools(signal: NodeJS.Signals): void {
  try {
    process.kill(firebaseTools.pid!, signal);
  } catch {
    // already gone
  }
}

function killProcessGroup(): void {
  try {
    process.kill(-firebaseTools.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.on('error', stop);
process.stdin.resume();

firebaseTools.once('exit', (code, signal) => {
  killProcessGroup(); // leftover function workers, if any
  process.exit(code ?? (signal ? 1 : 0));
});

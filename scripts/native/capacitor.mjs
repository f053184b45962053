// Runs the Capacitor CLI (`npm run cap -- sync`, `… open ios`) with the Node 22
// it needs, taken from the npm registry's `node` package, whatever Node runs
// the rest of the project.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const CAPACITOR_NODE = 'node@22.24.0';
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

/** Runs `cap <args>` in the repository; resolves with its exit status and output (none kept when `interactive`). */
export function runCapacitor(args, { quiet = false, interactive = false } = {}) {
  return new Promise((resolve) => {
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    const child = spawn(npx, ['--yes', '--package', CAPACITOR_NODE, '--', 'node', cli, ...args], {
      cwd: root,
      stdio: interactive ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    if (interactive) {
      child.on('close', (status) => resolve({ status: status ?? 1, output }));
      return;
    }
    const keep = (chunk, stream) => {
      output += chunk;
      if (!quiet) stream.write(chunk);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    child.on('error', (error) => resolve({ status: 1, output: output + String(error) }));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { status } = await runCapacitor(process.argv.slice(2), { interactive: true });
  process.exit(status);
}

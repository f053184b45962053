// Installs the dependencies of the app, the functions and the local backend
// when they are missing or older than their lockfiles, and writes what the
// app's build takes from them (scripts/ionic-initialize.mjs). Uses Node only.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeIonicInitialize } from './ionic-initialize.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packages = ['.', 'functions', 'local-backend'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function lockHash(folder) {
  return createHash('sha256').update(readFileSync(join(folder, 'package-lock.json'))).digest('hex');
}

export function ensureInstalled() {
  for (const name of packages) {
    const folder = join(root, name);
    const stamp = join(folder, 'node_modules', '.orvana-installed');
    const wanted = lockHash(folder);
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) {
      continue;
    }
    console.log(`Installing dependencies in ${name === '.' ? 'the app' : name}/ ...`);
    const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: folder, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(`npm ci failed in ${folder}`);
      process.exit(result.status ?? 1);
    }
    writeFileSync(stamp, wanted);
  }
  // Also where nothing was installed now: a checkout installed before this file was written has it too.
  writeIonicInitialize();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureInstalled();
}

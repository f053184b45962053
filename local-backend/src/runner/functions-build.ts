import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { functionsDir } from './repo-paths.ts';
import { runCommand } from './run-command.ts';

/**
 * The Functions emulator loads functions/lib: install the functions' own
 * dependencies when a fresh clone has none, and compile when lib is missing or
 * older than any source.
 */
export async function ensureFunctionsBuilt(log: (line: string) => void): Promise<void> {
  if (!existsSync(path.join(functionsDir, 'node_modules', 'firebase-functions'))) {
    log('Installing the dependencies of functions/ (npm ci)...');
    await runCommand('npm', ['--prefix', functionsDir, 'ci', '--no-audit', '--no-fund'], functionsDir);
  }
  const built = path.join(functionsDir, 'lib', 'index.js');
  const sources = [
    ...listFiles(path.join(functionsDir, 'src')),
    path.join(functionsDir, 'tsconfig.json'),
    path.join(functionsDir, 'package.json'),
  ];
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : -1;
  if (sources.some((file) => statSync(file).mtimeMs > builtAt)) {
    log('Building functions/ (npm run build)...');
    await runCommand('npm', ['--prefix', functionsDir, 'run', 'build'], functionsDir);
  }
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

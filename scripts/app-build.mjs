// An optimised build of the app, as production, the tests and the benches
// make it: `ng build` with the build's chunk optimisation and its record of
// outputs (stats.json), then the page's own start script written into its
// index.html (scripts/index-start.mjs).
// Usage: node scripts/app-build.mjs <configuration> [<output folder>]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeIndexStart } from './index-start.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The build's chunk optimisation (a second pass over esbuild's output) merges
// the many small files that esbuild's splitting makes: the program loads as
// one file instead of some thirty, each lazy screen as a few, and the first
// screen paints sooner.
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Builds the app with `configuration` into `outputPath` (the project's own when not given); returns the build folder. */
export function buildApp(configuration, outputPath) {
  const args = ['build', 'orvana-app', '--configuration', configuration, '--stats-json', ...(outputPath ? ['--output-path', outputPath] : [])];
  const build = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...APP_BUILD_ENV },
  });
  if (build.status !== 0) throw new Error(`ng build --configuration ${configuration} failed`);
  const folder = resolve(root, outputPath ?? 'dist/orvana-app');
  writeIndexStart(folder);
  return folder;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [configuration = 'production', outputPath] = process.argv.slice(2);
  try {
    buildApp(configuration, outputPath);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}

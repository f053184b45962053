// npm test: installs what is missing, then runs every kind of test in turn:
// unit tests, the local backend's tests, the production build with its size
// budget, and the end-to-end tests in headless Chromium.
// `npm test -- unit|backend|build|e2e` runs only the kinds named.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensure-installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

const suites = {
  unit: [[process.execPath, [ng, 'test', '--watch=false'], root]],
  backend: [['npm', ['test'], join(root, 'local-backend')]],
  build: [
    [process.execPath, [ng, 'build', '--configuration', 'production'], root],
    [process.execPath, [join(root, 'scripts/check-initial-size.mjs'), 'dist/orvana-app/browser'], root],
  ],
  e2e: [
    [process.execPath, [ng, 'build', '--configuration', 'e2e', '--output-path', 'dist/e2e'], root],
    [process.execPath, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '--config', 'e2e/playwright.config.ts'], root],
  ],
};

ensureInstalled();

const wanted = process.argv.slice(2).filter((name) => name in suites);
const results = [];
for (const name of wanted.length ? wanted : Object.keys(suites)) {
  console.log(`\n=== ${name} tests ===`);
  let passed = true;
  for (const [command, args, cwd] of suites[name]) {
    const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
    if (result.status !== 0) {
      passed = false;
      break;
    }
  }
  results.push([name, passed]);
}

console.log('\n=== summary ===');
for (const [name, passed] of results) console.log(`${passed ? 'ok  ' : 'FAIL'} ${name}`);
const failed = results.filter(([, passed]) => !passed).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

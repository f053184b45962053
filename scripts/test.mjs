// npm test: installs what is missing, then runs every kind of test in turn:
// the import circle and boundary checks, unit tests, the local backend's tests, the
// functions' tests (against the local backend), the build scripts' tests and
// the production builds (the app with its size budgets and without card
// number handling, and the staff console), the phone projects after
// `cap sync`, and the end-to-end tests in headless Chromium.
// `npm test -- circles|unit|backend|functions|build|native|e2e` runs only the kinds named.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensure-installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
// The app's own builds set their environment themselves (scripts/app-build.mjs).
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

/** Each kind of test: its steps, and how to read the number of tests passed and failed from its output. */
const suites = {
  circles: {
    steps: [
      [process.execPath, [join(root, 'scripts/check-circles.mjs')], root],
      [process.execPath, [join(root, 'scripts/check-boundary.mjs')], root],
    ],
    count: null,
  },
  unit: {
    steps: [
      [process.execPath, [ng, 'test', 'orvana-app', '--watch=false'], root],
      [process.execPath, [ng, 'test', 'orvana-staff', '--watch=false'], root],
    ],
    count: vitestCount,
  },
  backend: { steps: [['npm', ['test'], join(root, 'local-backend')]], count: nodeTestCount },
  functions: { steps: [['npm', ['run', 'test:functions'], join(root, 'local-backend')]], count: nodeTestCount },
  build: {
    steps: [
      [process.execPath, ['--test', ...scriptTests()], root],
      [process.execPath, [join(root, 'scripts/app-build.mjs'), 'production'], root],
      [process.execPath, [join(root, 'scripts/check-initial-size.mjs'), 'dist/orvana-app'], root],
      [process.execPath, [join(root, 'scripts/check-card-data.mjs'), 'dist/orvana-app'], root],
      [process.execPath, [ng, 'build', 'orvana-staff', '--configuration', 'production'], root],
    ],
    count: nodeTestCount,
  },
  native: { steps: [[process.execPath, ['--test', join(root, 'scripts/native/native-projects.test.mjs')], root]], count: nodeTestCount },
  e2e: {
    steps: [
      [process.execPath, [join(root, 'scripts/app-build.mjs'), 'e2e', 'dist/e2e'], root],
      [process.execPath, [ng, 'build', 'orvana-staff', '--configuration', 'e2e', '--output-path', 'dist/e2e-staff'], root],
      [process.execPath, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '--config', 'e2e/playwright.config.ts'], root],
    ],
    count: playwrightCount,
  },
};

const requested = process.argv.slice(2);
const unknown = requested.filter((name) => !Object.hasOwn(suites, name));
if (unknown.length) {
  console.error(`Unknown test suite ${unknown.map((name) => `"${name}"`).join(', ')}. Known suites: ${Object.keys(suites).join(', ')}.`);
  process.exit(1);
}

ensureInstalled();

const results = [];
for (const name of requested.length ? requested : Object.keys(suites)) {
  console.log(`\n=== ${name} tests ===`);
  const { steps, count } = suites[name];
  let passed = true;
  let output = '';
  for (const [command, args, cwd] of steps) {
    const step = await run(command, args, cwd);
    output += step.output;
    if (step.status !== 0) {
      passed = false;
      break;
    }
  }
  results.push({ name, passed, tests: count ? count(stripColours(output)) : null });
}

console.log('\n=== summary ===');
let testsPassed = 0;
let testsFailed = 0;
for (const { name, passed, tests } of results) {
  const figures = tests ? ` (${tests.passed} passed, ${tests.failed} failed)` : '';
  console.log(`${passed ? 'ok  ' : 'FAIL'} ${name}${figures}`);
  testsPassed += tests?.passed ?? 0;
  testsFailed += tests?.failed ?? 0;
}
const failedSuites = results.filter((result) => !result.passed).map((result) => result.name);
console.log(`${testsPassed} tests passed, ${testsFailed} failed` + (failedSuites.length ? `; failing: ${failedSuites.join(', ')}` : ''));
process.exit(failedSuites.length ? 1 : 0);

/** Runs one step with its output shown as it comes, and kept for counting. */
function run(command, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['inherit', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    child.on('error', (error) => resolve({ status: 1, output: output + String(error) }));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

/** The build scripts' own tests (scripts/*.test.mjs). */
function scriptTests() {
  return readdirSync(join(root, 'scripts'))
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => join(root, 'scripts', name));
}

function stripColours(text) {
  return text.replace(/\u001b\[[0-9;]*m/g, '');
}

function lastNumber(text, pattern) {
  const matches = [...text.matchAll(pattern)];
  return matches.length ? Number(matches.at(-1)[1]) : 0;
}

/** Vitest: "Tests  2 failed | 66 passed (68)", once for each application's run. */
function vitestCount(text) {
  const lines = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].map((match) => match[1]);
  const sum = (pattern) => lines.reduce((total, line) => total + lastNumber(line, pattern), 0);
  return { passed: sum(/(\d+) passed/g), failed: sum(/(\d+) failed/g) };
}

/** node --test: "ℹ pass 118" and "ℹ fail 2". */
function nodeTestCount(text) {
  return { passed: lastNumber(text, /^\S*\s*pass (\d+)$/gm), failed: lastNumber(text, /^\S*\s*fail (\d+)$/gm) };
}

/** Playwright's list reporter: "23 passed (30.0s)", "2 failed", "1 flaky". */
function playwrightCount(text) {
  return { passed: lastNumber(text, /^\s*(\d+) passed/gm), failed: lastNumber(text, /^\s*(\d+) failed/gm) + lastNumber(text, /^\s*(\d+) flaky/gm) };
}

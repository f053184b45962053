import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import semver from 'semver';

// The functions are deployed on the runtime firebase.json names; every package
// they bring must accept that Node.js line, as Cloud Functions installs them
// there (the local emulator runs them on this machine's Node.js).
const readJson = (path: string) => JSON.parse(readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8'));

function deployRuntime(): { name: string; major: number } {
  const [functions] = readJson('firebase.json').functions as { runtime: string }[];
  const major = Number(/^nodejs(\d+)$/.exec(functions.runtime)?.[1]);
  assert.ok(major > 0, `firebase.json names no Node.js runtime: ${functions.runtime}`);
  return { name: functions.runtime, major };
}

test('firebase.json deploys the functions on Node.js 24, as functions/package.json says', () => {
  const runtime = deployRuntime();
  assert.equal(runtime.name, 'nodejs24');
  assert.equal(readJson('functions/package.json').engines.node, String(runtime.major));
});

test("every package of the functions' lockfile accepts the deploy runtime's Node.js line", () => {
  const line = `>=${deployRuntime().major}.0.0 <${deployRuntime().major + 1}.0.0`;
  const packages = readJson('functions/package-lock.json').packages as Record<string, { engines?: unknown }>;
  const refusing = Object.entries(packages)
    .filter(([path]) => path !== '')
    .map(([path, entry]) => [path, (entry.engines as { node?: string } | undefined)?.node] as const)
    .filter(([, range]) => typeof range === 'string' && !semver.intersects(range, line, { includePrerelease: true }))
    .map(([path, range]) => `${path} (node ${range})`);
  assert.ok(Object.keys(packages).length > 100, 'the lockfile lists too few packages');
  assert.deepEqual(refusing, []);
});

import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SOURCES = fileURLToPath(new URL('../src/', import.meta.url));

test('every refusal is made by the catalogue, so its code and text stand in one place', () => {
  const makers = readdirSync(SOURCES, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && file !== 'common/refusals.ts')
    .filter((file) => /new HttpsError\b/.test(readFileSync(SOURCES + file, 'utf8')));
  assert.deepEqual(makers, []);
});

// node --test: finding the screen framework's `initialize` in its index (scripts/ionic-initialize.mjs).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import { findInitialize } from './ionic-initialize.mjs';

test("the installed index names one file and name for initialize, and that file exports the framework's initialize", async () => {
  const require = createRequire(import.meta.url);
  const index = require.resolve('@ionic/core/components/index.js');
  const { file, name } = findInitialize(readFileSync(index, 'utf8'));
  assert.match(file, /^[\w.-]+\.js$/);
  assert.equal(typeof (await import(new URL(file, `file://${index}`).href))[name], 'function');
});

for (const [situation, index, expected] of [
  ['re-exported under another name', 'export{g as getPlatforms,i as initialize,a as isPlatform}from"./p-DF5FRPZh.js";', { file: 'p-DF5FRPZh.js', name: 'i' }],
  ['moved to another file in an upgrade', 'export{a as isPlatform}from"./p-DF5FRPZh.js";export{x as initialize}from"./p-Q1w2E3r4.js";', { file: 'p-Q1w2E3r4.js', name: 'x' }],
  ['re-exported under its own name, spaced', "export { initialize } from './p-abc.js';", { file: 'p-abc.js', name: 'initialize' }],
]) {
  test(`finds initialize ${situation}`, () => assert.deepEqual(findInitialize(index), expected));
}

for (const [situation, index] of [
  ['defined in the index itself', 'export const initialize=()=>{};export{a as isPlatform}from"./p-DF5FRPZh.js";'],
  ['re-exported from two files', 'export{i as initialize}from"./p-a.js";export{j as initialize}from"./p-b.js";'],
]) {
  test(`fails, saying so, when initialize is ${situation}`, () => assert.throws(() => findInitialize(index), /re-exports "initialize" from/));
}

// node --test: finding card number handling in a build folder (scripts/check-card-data.mjs).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { filesWithCardData } from './check-card-data.mjs';

/** A build folder holding `files` (path → text); removed after `use`. */
function withBuild(files, use) {
  const folder = mkdtempSync(join(tmpdir(), 'card-data-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(folder, path, '..'), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    return use(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test('names each file that posts to the token endpoint or sends a card number field, in any folder of the build', () => {
  const found = withBuild(
    {
      'browser/main-AB12.js': 'fetch(`${b}/v1/tokens`,{method:"POST",body:new URLSearchParams({"card[number]":c.number})})',
      'browser/chunk-CD34.js': 'u.set("payment_method_data[card][number]",t.number)',
      'browser/chunk-EF56.js': 'const body="card%5Bnumber%5D="+n',
      'browser/chunk-GH78.js': 'elements.create("payment",{wallets:{applePay:"never"}})',
    },
    filesWithCardData,
  );
  assert.deepEqual(
    found.sort((a, b) => a.file.localeCompare(b.file)),
    [
      { file: 'browser/chunk-CD34.js', marks: ['[card][number]'] },
      { file: 'browser/chunk-EF56.js', marks: ['card%5Bnumber%5D'] },
      { file: 'browser/main-AB12.js', marks: ['/v1/tokens', 'card[number]'] },
    ],
  );
});

test('a build whose card fields are Stripe\'s passes; licences and source maps are not read', () => {
  const found = withBuild(
    {
      'browser/main-AB12.js': 'stripe.confirmSetup({elements,clientSecret,redirect:"if_required"})',
      'browser/index.html': '<script src="main-AB12.js"></script>',
      '3rdpartylicenses.txt': 'card[number]',
      'browser/main-AB12.js.map': '{"sources":["card[number]"]}',
    },
    filesWithCardData,
  );
  assert.deepEqual(found, []);
});

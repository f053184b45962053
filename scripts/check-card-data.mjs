// Fails when the production build of the app could take a card's number into
// its own code: a request to Stripe's token endpoint (/v1/tokens) or a card
// number field (card[number], as a token or a confirmation with typed card
// details sends it). In production the card is typed into Stripe's own
// fields (the Payment Element), which keeps the charity's PCI scope small;
// only the local and end-to-end builds have a form of their own for test cards.
// Usage: node scripts/check-card-data.mjs <build folder, e.g. dist/orvana-app>
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What code that handles card numbers contains, as it reads in a minified build. */
export const CARD_DATA_MARKS = ['/v1/tokens', 'card[number]', '[card][number]', 'card%5Bnumber%5D'];

/** Every file of the build that holds one of the marks, with the marks it holds. */
export function filesWithCardData(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(m?js|html|json)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const text = readFileSync(path, 'utf8');
    const marks = CARD_DATA_MARKS.filter((mark) => text.includes(mark));
    if (marks.length) found.push({ file: relative(folder, path), marks });
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/check-card-data.mjs <build folder>');
    process.exit(2);
  }
  const found = filesWithCardData(folder);
  if (found.length) {
    for (const { file, marks } of found) console.error(`${file}: ${marks.join(', ')}`);
    console.error("The production build must not handle card numbers: card entry uses Stripe's own fields there (src/services/device/stripe/).");
    process.exit(1);
  }
  console.log('No card number handling in the production build.');
}

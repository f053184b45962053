// Fails when the JavaScript that the first screen loads (the scripts and
// module preloads named in index.html) is over its transfer budget, gzip-estimated.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const INITIAL_JS_TRANSFER_BUDGET = 200 * 1000;

export function initialScripts(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const names = new Set();
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)) {
    names.add(match[1]);
  }
  for (const match of html.matchAll(/<link[^>]*\shref="([^"]+\.js)"[^>]*rel="modulepreload"/g)) {
    names.add(match[1]);
  }
  return [...names];
}

export function initialTransferBytes(folder) {
  return initialScripts(folder).reduce((total, name) => total + gzipSync(readFileSync(join(folder, name)), { level: 9 }).length, 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  const bytes = initialTransferBytes(folder);
  const files = initialScripts(folder).length;
  const line = `Initial JavaScript: ${files} files, ${(bytes / 1000).toFixed(1)} kB gzip (budget ${INITIAL_JS_TRANSFER_BUDGET / 1000} kB)`;
  if (bytes > INITIAL_JS_TRANSFER_BUDGET) {
    console.error(`${line}: over budget`);
    process.exit(1);
  }
  console.log(line);
}

// Fails when the JavaScript that the first screen (the sign-in screen) loads
// is over its transfer budget, gzip-estimated. The files are taken from the
// build's own record of its outputs (stats.json, written by `ng build
// --stats-json`): the program entry and the file holding the sign-in screen
// (the program's own, as it comes with it), every chunk they import statically, however many that is, and the chunks that
// library code among them loads on its own at start (the framework's
// animations and helpers, the web version of a device plugin). The app's own
// on-demand imports (other screens, the backend SDK) are not counted.
// `npm run bench:start` checks this list against what the browser fetches.
// Usage: node scripts/check-initial-size.mjs <build folder, e.g. dist/orvana-app>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const INITIAL_JS_TRANSFER_BUDGET = 130 * 1000;
const PROGRAM_ENTRIES = ['src/app/main.ts'];
export const FIRST_SCREEN_ENTRY = 'src/pages/login/login.page.ts';

/** The output file holding `source`'s code. */
function outputHolding(outputs, source) {
  return Object.keys(outputs).find(
    (name) => name.endsWith('.js') && Object.hasOwn(outputs[name].inputs ?? {}, source),
  );
}

/** The names a library module exports, read from its (minified) text. */
function exportNames(source) {
  let text;
  try {
    text = readFileSync(source, 'utf8');
  } catch {
    return new Set();
  }
  const names = new Set();
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const item of list.split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  for (const [, name] of text.matchAll(
    /export\s+(?:const|let|var|function|class|async\s+function)\s+([\w$]+)/g,
  ))
    names.add(name);
  return names;
}

/**
 * The script files of the first screen, by their names in the browser folder.
 * With the build's chunk optimisation (see `scripts/app-build.mjs`) the record
 * names no lazy entry: a module is found by the file that holds it, and a
 * module loaded on demand whose code went into a file already loaded is
 * reached through a small re-exporting file, found by its export names.
 */
export function initialScripts(buildFolder) {
  const { inputs, outputs } = JSON.parse(readFileSync(join(buildFolder, 'stats.json'), 'utf8'));
  const program = Object.keys(outputs).filter(
    (name) => name.endsWith('.js') && PROGRAM_ENTRIES.includes(outputs[name].entryPoint),
  );
  const firstScreen = outputHolding(outputs, FIRST_SCREEN_ENTRY);
  if (program.length !== PROGRAM_ENTRIES.length || !firstScreen) {
    throw new Error(
      `stats.json does not name the program entry and the first screen (found ${[...program, firstScreen].filter(Boolean).join(', ') || 'none'})`,
    );
  }
  const facades = Object.keys(outputs).filter(
    (name) => name.endsWith('.js') && Object.keys(outputs[name].inputs ?? {}).length === 0,
  );
  const files = new Set();
  const visit = (name) => {
    if (!name || files.has(name)) return;
    files.add(name);
    for (const imported of outputs[name]?.imports ?? []) {
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js'))
        visit(imported.path);
    }
    for (const source of Object.keys(outputs[name]?.inputs ?? {})) {
      if (!source.startsWith('node_modules/')) continue;
      for (const imported of inputs[source]?.imports ?? []) {
        if (imported.kind !== 'dynamic-import') continue;
        visit(outputHolding(outputs, imported.path));
        const names = exportNames(imported.path);
        for (const facade of facades) {
          const exported = outputs[facade].exports ?? [];
          if (exported.length && exported.every((exportedName) => names.has(exportedName)))
            visit(facade);
        }
      }
    }
  };
  [...program, firstScreen].forEach(visit);
  return [...files];
}

export function gzipBytes(buildFolder, name) {
  // The default level, as the static server and most hosts compress.
  return gzipSync(readFileSync(join(buildFolder, 'browser', name))).length;
}

export function initialTransferBytes(buildFolder) {
  return initialScripts(buildFolder).reduce(
    (total, name) => total + gzipBytes(buildFolder, name),
    0,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const buildFolder = process.argv[2] ?? 'dist/orvana-app';
  const files = initialScripts(buildFolder);
  const bytes = initialTransferBytes(buildFolder);
  const line = `First screen's JavaScript: ${files.length} files, ${(bytes / 1000).toFixed(1)} kB gzip (budget ${INITIAL_JS_TRANSFER_BUDGET / 1000} kB)`;
  if (process.argv.includes('--list')) {
    for (const name of files.sort(
      (a, b) => gzipBytes(buildFolder, b) - gzipBytes(buildFolder, a),
    )) {
      console.log(`${(gzipBytes(buildFolder, name) / 1000).toFixed(1).padStart(7)} kB  ${name}`);
    }
  }
  if (bytes > INITIAL_JS_TRANSFER_BUDGET) {
    console.error(`${line}: over budget`);
    process.exit(1);
  }
  console.log(line);
}

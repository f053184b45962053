// Fails when the JavaScript that a start loads is over its transfer budget,
// gzip-estimated. There are two starts, each with a budget of its own: the
// signed-out start (the sign-in screen) and a returning donor's signed-in
// start (the tab shell and the News tab). The files are taken from the
// build's own record of its outputs (stats.json, written by `ng build
// --stats-json`): the program entry, the files holding the start's screens
// (and the backend SDK where the start reads the database before it can show
// anything), every chunk they import statically, however many that is, and
// the chunks that library code among them loads on its own at start (the
// framework's animations and helpers, the web version of a device plugin), and
// the page's own start scripts (scripts/index-start.mjs).
// The app's other on-demand imports (other screens) are not counted.
// `npm run bench:start` checks these lists against what the browser fetches.
// Usage: node scripts/check-initial-size.mjs <build folder, e.g. dist/orvana-app> [--list]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const PROGRAM_ENTRIES = ['src/app/main.ts'];

/**
 * Each start: the modules of its first screens beside the program, the
 * backend's SDK modules it needs before its first content (a signed-in start
 * with no posts kept on the device reads them from the database first),
 * whether it may draw the kept News tab before the program, and its budget
 * in bytes.
 */
export const STARTS = {
  signedOut: { title: 'Signed-out start (the sign-in screen)', screens: ['src/pages/login/login.page.ts'], backend: [], drawsKeptNews: false, budget: 130 * 1000 },
  signedIn: {
    title: 'Signed-in start (the tab shell and the News tab, and the backend SDK for a device with no posts kept)',
    screens: ['src/pages/tabs/tabs.page.ts', 'src/pages/home/home.page.ts', 'src/app/feed-start.ts'],
    backend: ['app', 'auth', 'database'].map((name) => `node_modules/firebase/${name}/dist/esm/index.esm.js`),
    drawsKeptNews: true,
    budget: 292 * 1000,
  },
};

function readStats(buildFolder) {
  return JSON.parse(readFileSync(join(buildFolder, 'stats.json'), 'utf8'));
}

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

/** The program's own files (its entry), by their names in the browser folder. */
export function programScripts(buildFolder) {
  const { outputs } = readStats(buildFolder);
  return Object.keys(outputs).filter(
    (name) => name.endsWith('.js') && PROGRAM_ENTRIES.includes(outputs[name].entryPoint),
  );
}

/**
 * The script files a start loads, by their names in the browser folder: the
 * program, the files holding `modules`, what they import statically and what
 * library code among them loads on its own. With the build's chunk
 * optimisation (see `scripts/app-build.mjs`) the record names no lazy entry:
 * a module is found by the file that holds it, and a module loaded on demand
 * whose code went into a file already loaded is reached through a small
 * re-exporting file, found by its export names.
 */
export function startScripts(buildFolder, modules) {
  const program = programScripts(buildFolder);
  if (program.length !== PROGRAM_ENTRIES.length) {
    throw new Error(`stats.json does not name the program entry (found ${program.join(', ') || 'none'})`);
  }
  return scriptsOf(buildFolder, modules, { startWith: program, libraryLoads: true });
}

/** The attribute of the page's own start script in index.html (scripts/index-start.mjs). */
export const INDEX_START_MARK = 'data-index-start';

/** What a start's budget counts: the page's own start script (and the one drawing the kept News tab, for the start that draws it), and `startScripts`. */
export function countedScripts(buildFolder, start) {
  const index = readFileSync(join(buildFolder, 'browser', 'index.html'), 'utf8');
  const [, startFile, drawFile] = new RegExp(`<script ${INDEX_START_MARK} src="([^"]+)" data-draws="([^"]+)"`).exec(index) ?? [];
  const page = [startFile, start.drawsKeptNews ? drawFile : undefined].filter(Boolean);
  return [...page, ...startScripts(buildFolder, [...start.screens, ...start.backend])];
}

/** The files holding `modules` and those they import statically: what an `import()` of them fetches. */
export function importedScripts(buildFolder, modules) {
  return scriptsOf(buildFolder, modules, { startWith: [], libraryLoads: false });
}

function scriptsOf(buildFolder, modules, { startWith, libraryLoads }) {
  const { inputs, outputs } = readStats(buildFolder);
  const moduleFiles = modules.map((module) => outputHolding(outputs, module));
  const missing = modules.filter((_, index) => !moduleFiles[index]);
  if (missing.length) throw new Error(`stats.json names no file holding ${missing.join(', ')}`);
  const facades = Object.keys(outputs).filter(
    (name) => name.endsWith('.js') && Object.keys(outputs[name].inputs ?? {}).length === 0,
  );
  const files = new Set();
  /** A library module loaded on demand whose code went into a file already loaded is reached through a small re-exporting file. */
  const visitFacadesOf = (source) => {
    const names = exportNames(source);
    for (const facade of facades) {
      const exported = outputs[facade].exports ?? [];
      if (exported.length && exported.every((exportedName) => names.has(exportedName))) visit(facade);
    }
  };
  const visit = (name) => {
    if (!name || files.has(name)) return;
    files.add(name);
    for (const imported of outputs[name]?.imports ?? []) {
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js'))
        visit(imported.path);
    }
    if (!libraryLoads) return;
    for (const source of Object.keys(outputs[name]?.inputs ?? {})) {
      if (!source.startsWith('node_modules/')) continue;
      for (const imported of inputs[source]?.imports ?? []) {
        if (imported.kind !== 'dynamic-import') continue;
        visit(outputHolding(outputs, imported.path));
        visitFacadesOf(imported.path);
      }
    }
  };
  [...startWith, ...moduleFiles].forEach(visit);
  // The re-exporting file through which these files load one of `modules` on demand (the SDK's entry, say).
  for (const name of [...files]) {
    for (const imported of outputs[name]?.imports ?? []) {
      const facade = imported.path;
      if (imported.kind !== 'dynamic-import' || !facades.includes(facade) || files.has(facade)) continue;
      const inner = (outputs[facade].imports ?? []).map((target) => target.path);
      if (inner.some((target) => moduleFiles.includes(target)) && inner.every((target) => files.has(target))) files.add(facade);
    }
  }
  return [...files];
}

export function gzipBytes(buildFolder, name) {
  // The default level, as the static server and most hosts compress.
  return gzipSync(readFileSync(join(buildFolder, 'browser', name))).length;
}

export function transferBytes(buildFolder, files) {
  return files.reduce((total, name) => total + gzipBytes(buildFolder, name), 0);
}

/**
 * A start's count beside the script files a browser fetched for it: a line
 * to print, and the fetched files that the count leaves out (an error: the
 * budget would not see them grow). The count holds what any platform may load
 * (the iOS transition and keyboard helpers too), so it may hold more.
 */
export function countBesideFetched(buildFolder, start, fetched) {
  const counted = countedScripts(buildFolder, start);
  const loaded = new Set(fetched);
  const notLoaded = counted.filter((name) => !loaded.has(name));
  const kB = (names) => (transferBytes(buildFolder, names) / 1000).toFixed(1);
  return {
    line:
      `Build's count for the ${start.title.toLowerCase()}: ${counted.length} files, ${kB(counted)} kB gzip (budget ${start.budget / 1000} kB). ` +
      `Of these the browser fetched ${counted.length - notLoaded.length} files, ${kB(counted.filter((name) => loaded.has(name)))} kB; ` +
      `the other ${notLoaded.length} (${kB(notLoaded)} kB) load on other platforms only.`,
    notCounted: [...loaded].filter((name) => !counted.includes(name)),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const buildFolder = process.argv[2] ?? 'dist/orvana-app';
  let over = false;
  for (const start of Object.values(STARTS)) {
    const { title, budget } = start;
    const files = countedScripts(buildFolder, start);
    const bytes = transferBytes(buildFolder, files);
    const line = `${title}: ${files.length} JavaScript files, ${(bytes / 1000).toFixed(1)} kB gzip (budget ${budget / 1000} kB)`;
    if (process.argv.includes('--list')) {
      console.log(line);
      for (const name of files.sort((a, b) => gzipBytes(buildFolder, b) - gzipBytes(buildFolder, a))) {
        console.log(`${(gzipBytes(buildFolder, name) / 1000).toFixed(1).padStart(7)} kB  ${name}`);
      }
    }
    if (bytes > budget) {
      console.error(`${line}: over budget`);
      over = true;
    } else {
      console.log(line);
    }
  }
  if (over) process.exit(1);
}

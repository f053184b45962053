// Writes the page's own start script into a build, as a file of its own
// named first in index.html's body, before the program
// (`src/start-paint/index-start.ts`, bundled here with esbuild). On a
// signed-in start it draws the News tab as last drawn before the program has
// run (the start paint), and asks at once, as module preloads, for every
// script file the start needs (the tab shell and the News tab with all they
// import, and what the screen framework among them loads on its own, as the
// budget counts them; with no posts kept on the device, the backend's SDK
// too): the browser fetches them beside the program, in one round, instead of
// finding them one import after another while the program runs. The files
// come from the build's own record (scripts/check-initial-size.mjs); the
// service worker's record of the app's files takes the new file and the
// changed index.html.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync, transformSync } from 'esbuild';
import { INDEX_START_MARK as MARK, STARTS, programScripts, startScripts } from './check-initial-size.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const START_ENTRY = 'src/start-paint/index-start.ts';
const PAINT_ENTRY = 'src/start-paint/draw-kept-news.ts';
const STYLES = ['src/pages/home/feed-entry.css', 'src/start-paint/start-paint.css'];

/** The signed-in start's files beside the program's own, in the build's order: its screens', and the backend's that they do not bring. */
export function signedInPreloads(buildFolder) {
  const program = new Set(programScripts(buildFolder));
  const screens = startScripts(buildFolder, STARTS.signedIn.screens).filter((file) => !program.has(file));
  const backend = startScripts(buildFolder, STARTS.signedIn.backend).filter((file) => !program.has(file) && !screens.includes(file));
  return { screens, backend };
}

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/** A file of the build named by its content, as the build's other files are (hosts keep files by name). */
function contentNamed(browser, stem, code) {
  const file = `${stem}-${sha1(code).slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(browser, file), code);
  return { file, code };
}

function bundle(entry, define) {
  const { outputFiles } = buildSync({ entryPoints: [join(root, entry)], bundle: true, format: 'iife', minify: true, target: 'es2020', write: false, define });
  return outputFiles[0].text;
}

/**
 * Writes the start script and the script that draws the kept News tab as
 * files of their own (the site's policy runs no script written into the
 * page), and names the start script in index.html's head: it runs as the
 * page is read, before the program.
 */
export function writeIndexStart(buildFolder) {
  const browser = join(buildFolder, 'browser');
  const indexFile = join(browser, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (index.includes(MARK)) throw new Error(`${indexFile} already has its start script`);
  const css = transformSync(STYLES.map((file) => readFileSync(join(root, file), 'utf8')).join('\n'), { loader: 'css', minify: true }).code;
  const paint = contentNamed(browser, 'start-paint', bundle(PAINT_ENTRY, { START_PAINT_CSS: JSON.stringify(css) }));
  const start = contentNamed(
    browser,
    'start',
    bundle(START_ENTRY, { START_PRELOADS: JSON.stringify(signedInPreloads(buildFolder)), DRAW_KEPT_NEWS_FILE: JSON.stringify(paint.file) }),
  );
  const headEnd = index.indexOf('</head>');
  if (headEnd < 0) throw new Error(`${indexFile} has no head`);
  const written = index.slice(0, headEnd) + `<script ${MARK} src="${start.file}" data-draws="${paint.file}"></script>` + index.slice(headEnd);
  writeFileSync(indexFile, written);
  // The service worker keeps the files with the app's others, and checks each by its hash.
  const manifestFile = join(browser, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    const app = manifest.assetGroups.find((group) => group.urls.includes('/index.html'));
    if (!app) throw new Error(`${manifestFile} has no group holding index.html`);
    app.urls = [...app.urls, `/${start.file}`, `/${paint.file}`].sort();
    for (const { file, code } of [start, paint]) manifest.hashTable[`/${file}`] = sha1(code);
    manifest.hashTable['/index.html'] = sha1(written);
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

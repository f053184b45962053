// Writes the page's own start script into a build's index.html, before the
// program (`src/start-paint/index-start.ts`, bundled here with esbuild). On
// a signed-in start it draws the News tab as last drawn before the program
// has run (the start paint), and asks at once, as module preloads, for every
// script file the start needs (the tab shell and the News tab with all they
// import, and what the screen framework among them loads on its own, as the
// budget counts them; with no posts kept on the device, the backend's SDK
// too): the browser fetches them beside the program, in one round, instead of
// finding them one import after another while the program runs. The files
// come from the build's own record (scripts/check-initial-size.mjs); the
// service worker's hash of index.html is brought up to date, as it checks
// the file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync, transformSync } from 'esbuild';
import { STARTS, programScripts, startScripts } from './check-initial-size.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MARK = 'data-index-start';
const ENTRY = join(root, 'src/start-paint/index-start.ts');
const STYLES = ['src/pages/home/feed-entry.css', 'src/start-paint/start-paint.css'];

/** The signed-in start's files beside the program's own, in the build's order: its screens', and the backend's that they do not bring. */
export function signedInPreloads(buildFolder) {
  const program = new Set(programScripts(buildFolder));
  const screens = startScripts(buildFolder, STARTS.signedIn.screens).filter((file) => !program.has(file));
  const backend = startScripts(buildFolder, STARTS.signedIn.backend).filter((file) => !program.has(file) && !screens.includes(file));
  return { screens, backend };
}

/** The start script for a build whose signed-in start needs `preloads`. */
export function indexStartScript(preloads) {
  const css = transformSync(STYLES.map((file) => readFileSync(join(root, file), 'utf8')).join('\n'), { loader: 'css', minify: true }).code;
  const { outputFiles } = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    define: { START_PRELOADS: JSON.stringify(preloads), START_PAINT_CSS: JSON.stringify(css) },
  });
  // Inside a script element only "</script" would end it early.
  return `<script ${MARK}>${outputFiles[0].text.trim().replaceAll('</script', '<\\/script')}</script>`;
}

export function writeIndexStart(buildFolder) {
  const indexFile = join(buildFolder, 'browser', 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (index.includes(MARK)) throw new Error(`${indexFile} already has its start script`);
  // First in the body: it draws into the body, and the program's script comes after it.
  const body = /<body[^>]*>/.exec(index);
  if (!body) throw new Error(`${indexFile} has no body`);
  const at = body.index + body[0].length;
  const written = index.slice(0, at) + indexStartScript(signedInPreloads(buildFolder)) + index.slice(at);
  writeFileSync(indexFile, written);
  const manifestFile = join(buildFolder, 'browser', 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

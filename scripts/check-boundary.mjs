// Fails when the line between the two Angular applications is crossed. The
// staff console (staff/) reaches outside its own folder only through the
// paths that tsconfig.json names, the donor app's shared layers (its backend
// layer, utilities, settings, rich text and map), shared/ and the contracts,
// never into the app's screens or services, not even through one of those
// layers, and by the alias only; the donor app never reaches into staff/.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ts = createRequire(import.meta.url)('typescript');

/** The folders the paths of tsconfig.json lead to, relative to the root, each ending in "/". */
function sharedFolders() {
  const { config, error } = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return Object.values(config.compilerOptions.paths)
    .flat()
    .map((target) => relative(root, resolve(root, target.replace(/\*$/, ''))) + '/');
}

const toRoot = (base, file) => relative(root, resolve(root, base, file)).split(sep).join('/');
const within = (file, folder) => file.startsWith(folder);

/** Every import edge of the graph madge draws from `folder`, as paths from the root. */
async function edges(folder, tsConfig) {
  const graph = await madge(join(root, folder), { fileExtensions: ['ts'], tsConfig: join(root, tsConfig), excludeRegExp: [/\.d\.ts$/] });
  return Object.entries(graph.obj()).flatMap(([from, tos]) => tos.map((to) => [toRoot(folder, from), toRoot(folder, to)]));
}

const problems = [];
const shared = sharedFolders();

for (const [from, to] of await edges('staff/src', 'staff/tsconfig.app.json')) {
  if (!within(to, 'staff/') && !shared.some((folder) => within(to, folder))) {
    problems.push(`the console reaches ${to} (imported by ${from}), which the donor app does not share`);
  }
}
for (const [from, to] of await edges('src', 'tsconfig.app.json')) {
  if (within(to, 'staff/')) problems.push(`the donor app imports the console's ${to} (from ${from})`);
}

// Outside its folder the console imports by alias, so that every such import names a shared place.
const IMPORTS = /(?:\bfrom\s+|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
for (const file of readdirSync(join(root, 'staff/src'), { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts'))) {
  for (const [, specifier] of readFileSync(join(root, 'staff/src', file), 'utf8').matchAll(IMPORTS)) {
    const target = toRoot(join('staff/src', dirname(file)), specifier);
    if (!within(target, 'staff/')) problems.push(`staff/src/${file} imports ${specifier} by a relative path; use its alias from tsconfig.json`);
  }
}

for (const problem of problems) console.error(problem);
console.log(`boundary between the app and the staff console: ${problems.length} crossings (shared: ${shared.join(', ')})`);
process.exit(problems.length ? 1 : 0);

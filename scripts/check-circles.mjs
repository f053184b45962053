// Fails when a module of the app, the staff console, the local backend, the functions or the
// functions' tests imports itself through others (an import circle), lazy `import()`s and
// type-only imports included: each folder must stay layered.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const trees = [
  { folder: 'src', tsConfig: 'tsconfig.app.json' },
  { folder: 'staff/src', tsConfig: 'staff/tsconfig.app.json' },
  { folder: 'local-backend/src', tsConfig: 'local-backend/tsconfig.json' },
  { folder: 'functions/src', tsConfig: 'functions/tsconfig.json' },
  { folder: 'functions/test', tsConfig: 'functions/test/tsconfig.json' },
];

let circles = 0;
for (const { folder, tsConfig } of trees) {
  const graph = await madge(join(root, folder), { fileExtensions: ['ts'], tsConfig: join(root, tsConfig), excludeRegExp: [/\.d\.ts$/] });
  const found = graph.circular();
  const files = Object.keys(graph.obj()).length;
  if (files === 0) {
    console.error(`${folder}: no modules found; the circle check is not looking at the right place.`);
    process.exit(1);
  }
  for (const circle of found) console.error(`${folder}: ${[...circle, circle[0]].join(' > ')}`);
  console.log(`${folder}: ${files} modules, ${found.length} import circles`);
  circles += found.length;
}
process.exit(circles ? 1 : 0);

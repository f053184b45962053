// The screen framework's `initialize` sits in a file of @ionic/core's own
// build whose name changes with every release; its public index
// (`@ionic/core/components`) re-exports it, but importing the index brings
// every module the index names (each overlay controller, both page
// transitions, the animation library) into the program. This script finds,
// in that index, the file and the name the index takes `initialize` from, and
// writes src/app/generated/ionic-initialize.ts, which re-exports it from
// there. It runs after every install (the `postinstall` script and
// scripts/ensure-installed.mjs), so an upgrade that moves `initialize` is
// followed; an index that no longer re-exports it from one of its files
// fails the install, saying so.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const GENERATED = join(root, 'src/app/generated');

/** Where the index `indexText` takes `initialize` from: the file and the name it has there. */
export function findInitialize(indexText) {
  const found = [];
  for (const [, names, file] of indexText.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.\/[\w.-]+\.js)["']/g)) {
    for (const item of names.split(',')) {
      const [name, alias = name] = item.trim().split(/\s+as\s+/);
      if (alias === 'initialize') found.push({ file: file.slice(2), name });
    }
  }
  if (found.length !== 1) {
    throw new Error(
      `@ionic/core/components/index.js re-exports "initialize" from ${found.length === 0 ? 'none of its files' : `${found.length} files`}: ` +
        'src/app/generated/ionic-initialize.ts cannot be written; see scripts/ionic-initialize.mjs.',
    );
  }
  return found[0];
}

export function writeIonicInitialize() {
  const index = createRequire(join(root, 'package.json')).resolve('@ionic/core/components/index.js');
  const { file, name } = findInitialize(readFileSync(index, 'utf8'));
  const module = `@ionic/core/components/${file}`;
  const header = '// Written by scripts/ionic-initialize.mjs at install, from @ionic/core\'s own index: not to be edited.\n';
  mkdirSync(GENERATED, { recursive: true });
  writeFileSync(
    join(GENERATED, 'ionic-initialize.ts'),
    `${header}// The screen framework's \`initialize\`, from the file of its build that defines it (the index would bring all it names).\nexport { ${name} as initialize } from '${module}';\n`,
  );
  writeFileSync(
    join(GENERATED, 'ionic-internals.d.ts'),
    `${header}declare module '${module}' {\n  export const ${name}: typeof import('@ionic/core/components').initialize;\n}\n`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    writeIonicInitialize();
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}

import { join } from 'node:path';

/** The end-to-end build the tests run against. */
const BUILD_FOLDER = join(__dirname, '../../dist/e2e');

/** The script files of the end-to-end build that an `import()` of `module` (a source path such as "src/pages/…") fetches, from the build's record. */
export async function scriptsFetchedFor(module: string): Promise<string[]> {
  const { importedScripts } = (await import('../../scripts/check-initial-size.mjs')) as {
    importedScripts: (buildFolder: string, modules: string[]) => string[];
  };
  return importedScripts(BUILD_FOLDER, [module]);
}

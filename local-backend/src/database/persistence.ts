import { promises as fs } from 'node:fs';
import path from 'node:path';
import { normalizeIncoming } from './incoming-value.ts';
import type { Tree } from './tree.ts';

const FILE_SUFFIX = '.json';
const TEMP_MARKER = '.tmp-';

/** Each namespace's tree lives in `<dataDir>/<namespace>.json`, replaced whole on every write. */
export class TreeFiles {
  private tempCounter = 0;

  constructor(private readonly dataDir: string) {}

  /** Creates the directory, removes temporary files a crash left behind, and loads every saved tree. */
  async loadAll(isNamespace: (name: string) => boolean): Promise<Map<string, Tree>> {
    await fs.mkdir(this.dataDir, { recursive: true });
    const trees = new Map<string, Tree>();
    for (const entry of await fs.readdir(this.dataDir)) {
      if (entry.includes(TEMP_MARKER)) {
        await fs.rm(path.join(this.dataDir, entry), { force: true });
        continue;
      }
      if (!entry.endsWith(FILE_SUFFIX)) continue;
      const namespace = entry.slice(0, -FILE_SUFFIX.length);
      if (!isNamespace(namespace)) continue;
      trees.set(namespace, await this.load(path.join(this.dataDir, entry)));
    }
    return trees;
  }

  /** Durable when it resolves: temporary file, fsync, rename over the old file, fsync of the directory. */
  async save(namespace: string, tree: Tree): Promise<void> {
    const target = path.join(this.dataDir, namespace + FILE_SUFFIX);
    const temp = path.join(this.dataDir, `.${namespace}${FILE_SUFFIX}${TEMP_MARKER}${process.pid}-${this.tempCounter++}`);
    const handle = await fs.open(temp, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(tree), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.rename(temp, target);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
    const directory = await fs.open(this.dataDir, 'r');
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }

  private async load(file: string): Promise<Tree> {
    const text = await fs.readFile(file, 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Error(`Database file ${file} is not valid JSON: ${(error as Error).message}`);
    }
    try {
      return normalizeIncoming(parsed, [], { now: Date.now(), existing: () => null });
    } catch (error) {
      throw new Error(`Database file ${file} holds data the database cannot store: ${(error as Error).message}`);
    }
  }
}

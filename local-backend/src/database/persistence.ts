import path from 'node:path';
import { realFileSystem, type FileSystem } from './storage/file-system.ts';
import { NamespaceJournal, TEMP_MARKER } from './storage/namespace-journal.ts';
import type { Tree } from './tree.ts';

/** The data directory: per namespace a snapshot and journal files (see storage/namespace-journal.ts). */
export class DatabaseFiles {
  constructor(
    private readonly dataDir: string,
    private readonly log: (line: string) => void,
    private readonly files: FileSystem = realFileSystem,
  ) {}

  /** Creates the directory, removes temporary files a crash left behind, and loads every namespace. */
  async loadAll(isNamespace: (name: string) => boolean): Promise<Map<string, { tree: Tree; journal: NamespaceJournal }>> {
    await this.files.mkdir(this.dataDir, { recursive: true });
    const entries: string[] = [];
    for (const entry of await this.files.readdir(this.dataDir)) {
      if (entry.includes(TEMP_MARKER)) await this.files.rm(path.join(this.dataDir, entry), { force: true });
      else entries.push(entry);
    }
    const loaded = new Map<string, { tree: Tree; journal: NamespaceJournal }>();
    for (const namespace of namespacesIn(entries)) {
      if (!isNamespace(namespace)) continue;
      loaded.set(namespace, await NamespaceJournal.load(this.files, this.dataDir, namespace, entries, this.log));
    }
    return loaded;
  }

  /** The files of a namespace that has none yet. */
  create(namespace: string): NamespaceJournal {
    return NamespaceJournal.empty(this.files, this.dataDir, namespace, this.log);
  }
}

/** `<ns>.snapshot`, `<ns>.json` (from before the journal) and `<ns>.<seq>.journal`. */
const NAMESPACE_FILE = /^([^.]+)\.(?:snapshot|json|\d{1,15}\.journal)$/;

function namespacesIn(entries: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const entry of entries) {
    const match = NAMESPACE_FILE.exec(entry);
    if (match) names.add(match[1]!);
  }
  return names;
}

import { DatabaseError, permissionDenied } from './errors.ts';
import { NamespaceStore } from './namespace-store.ts';
import { nodeHashInSteps } from './node-hash.ts';
import type { Path } from './path.ts';
import { DatabaseFiles } from './persistence.ts';
import { mayRead, mayWrite } from './rules/access.ts';
import type { AuthVariable } from './rules/evaluator.ts';
import type { RuleNode } from './rules/rule-tree.ts';
import type { FileSystem } from './storage/file-system.ts';
import type { NamespaceJournal } from './storage/namespace-journal.ts';
import { getAt, type Tree } from './tree.ts';
import { runAtOnce, runInSlices, type Steps } from './slices.ts';
import { applyWrite, type AppliedWrite, type WriteOperation } from './write-operation.ts';

/** Who asks: the admin (bypasses the rules) or a client, signed in (`auth` set) or not (`auth` null). */
export type Access = { admin: true } | { admin: false; auth: AuthVariable | null };

export const ADMIN: Access = { admin: true };

const NAMESPACE = /^[A-Za-z0-9](?:[A-Za-z0-9_-]{0,126})$/;

export function isNamespace(name: string): boolean {
  return NAMESPACE.test(name);
}

export interface DatabaseOpenOptions {
  log?: (line: string) => void;
  /** Only for tests that need the disk to fail. */
  fileSystem?: FileSystem;
}

export interface WriteOptions {
  /** Refuse with `datastale` unless the node at the path still has this hash (transactions). */
  expectedHash?: string;
}

/** All namespaces, the rules, and the read and write operations with their access checks. */
export class Database {
  private readonly stores = new Map<string, NamespaceStore>();

  private constructor(
    private readonly files: DatabaseFiles,
    private readonly rules: RuleNode,
    saved: Map<string, { tree: Tree; journal: NamespaceJournal }>,
  ) {
    for (const [name, { tree, journal }] of saved) this.stores.set(name, new NamespaceStore(name, tree, journal));
  }

  static async open(dataDir: string, rules: RuleNode, options: DatabaseOpenOptions = {}): Promise<Database> {
    const files = new DatabaseFiles(dataDir, options.log ?? (() => {}), options.fileSystem);
    return new Database(files, rules, await files.loadAll(isNamespace));
  }

  namespace(name: string): NamespaceStore {
    if (!isNamespace(name)) throw new DatabaseError('invalid_request', `Invalid namespace "${name.slice(0, 130)}"`);
    let store = this.stores.get(name);
    if (!store) {
      store = new NamespaceStore(name, null, this.files.create(name));
      this.stores.set(name, store);
    }
    return store;
  }

  mayRead(store: NamespaceStore, access: Access, path: Path): boolean {
    return access.admin || mayRead(this.rules, store.root, path, { auth: access.auth, now: Date.now() });
  }

  read(store: NamespaceStore, access: Access, path: Path): Tree {
    if (!this.mayRead(store, access, path)) throw permissionDenied();
    return getAt(store.root, path);
  }

  /** Applies op all or nothing; rejects with a DatabaseError when it is invalid or refused. */
  write(store: NamespaceStore, access: Access, op: WriteOperation, options: WriteOptions = {}): Promise<AppliedWrite> {
    return store.commit((root) => runInSlices(this.prepareInSteps(root, access, op, options)));
  }

  /** Computes op against root and checks it, without writing: what a deferred (on-disconnect) write needs. */
  prepareWrite(root: Tree, access: Access, op: WriteOperation, options: WriteOptions = {}): AppliedWrite {
    return runAtOnce(this.prepareInSteps(root, access, op, options));
  }

  private *prepareInSteps(root: Tree, access: Access, op: WriteOperation, options: WriteOptions): Steps<AppliedWrite> {
    const now = Date.now();
    const applied = yield* applyWrite(root, op, now);
    if (options.expectedHash !== undefined && (yield* nodeHashInSteps(getAt(root, op.path))) !== options.expectedHash) {
      throw new DatabaseError('datastale', 'Transaction hash does not match');
    }
    if (!access.admin && !(yield* mayWrite(this.rules, root, applied.newRoot, applied.writtenPaths, { auth: access.auth, now }))) {
      throw permissionDenied();
    }
    return applied;
  }

  async idle(): Promise<void> {
    await Promise.all([...this.stores.values()].map((store) => store.idle()));
  }

  /** Waits for queued writes and snapshots, then closes the journal files. */
  async close(): Promise<void> {
    await Promise.all([...this.stores.values()].map((store) => store.close()));
  }
}

import type { Path } from './path.ts';
import type { TreeFiles } from './persistence.ts';
import type { Tree } from './tree.ts';
import type { AppliedWrite } from './write-operation.ts';

export type ChangeListener = (writtenPaths: readonly Path[], newRoot: Tree) => void;

/** One namespace's tree. Writes run one at a time, each durable on disk before it is visible or acknowledged. */
export class NamespaceStore {
  private tree: Tree;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    readonly name: string,
    initial: Tree,
    private readonly files: TreeFiles,
  ) {
    this.tree = initial;
  }

  get root(): Tree {
    return this.tree;
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Queues a write. `prepare` runs against the latest committed tree when the write's turn comes and
   * may throw to refuse it; the result is saved, then published to listeners, then the promise resolves.
   */
  commit(prepare: (root: Tree) => AppliedWrite): Promise<AppliedWrite> {
    const run = async (): Promise<AppliedWrite> => {
      const applied = prepare(this.tree);
      await this.files.save(this.name, applied.newRoot);
      this.tree = applied.newRoot;
      for (const listener of this.listeners) listener(applied.writtenPaths, applied.newRoot);
      return applied;
    };
    const result = this.queue.then(run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Resolves when every queued write has finished. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }
}

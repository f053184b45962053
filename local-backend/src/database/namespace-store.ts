import type { Path } from './path.ts';
import type { NamespaceJournal } from './storage/namespace-journal.ts';
import { getAt, nodeBytes, type Tree } from './tree.ts';
import type { AppliedWrite } from './write-operation.ts';

export type ChangeListener = (writtenPaths: readonly Path[], newRoot: Tree) => void;

interface QueuedWrite {
  prepare: (root: Tree) => AppliedWrite | Promise<AppliedWrite>;
  resolve: (applied: AppliedWrite) => void;
  reject: (error: unknown) => void;
}

/**
 * One namespace's tree. Writes are applied in the order they were queued, each durable in the
 * journal before it is visible or acknowledged; the writes that queue up while one batch is being
 * made durable go to disk together with one fsync (group commit). Reads see the durable tree and
 * never wait for the disk.
 */
export class NamespaceStore {
  private tree: Tree;
  private waiting: QueuedWrite[] = [];
  private flushing: Promise<void> = Promise.resolve();
  private flushRunning = false;
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    readonly name: string,
    initial: Tree,
    private readonly journal: NamespaceJournal,
  ) {
    this.tree = initial;
    // Data deleted before a restart may leave the files larger than they need to be.
    journal.compactIfDue(initial);
  }

  get root(): Tree {
    return this.tree;
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Queues a write. `prepare` runs against the tree with every earlier write applied, when the
   * write's batch is formed, and may throw to refuse it; the result is made durable, then published
   * to listeners, then the promise resolves.
   */
  commit(prepare: (root: Tree) => AppliedWrite | Promise<AppliedWrite>): Promise<AppliedWrite> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ prepare, resolve, reject });
      if (!this.flushRunning) {
        this.flushRunning = true;
        this.flushing = this.flush();
      }
    });
  }

  /** Resolves when every queued write has finished and no snapshot is being written. */
  async idle(): Promise<void> {
    while (this.flushRunning) await this.flushing;
    await this.journal.idle();
  }

  async close(): Promise<void> {
    await this.idle();
    await this.journal.close();
  }

  private async flush(): Promise<void> {
    // Let the writes that arrive in the same turn of the event loop join the first batch.
    await Promise.resolve();
    for (;;) {
      if (this.waiting.length === 0) {
        // In the same step as this last look at `waiting`, so that no write can slip in between.
        this.flushRunning = false;
        return;
      }
      const batch = this.waiting.splice(0);
      const accepted: { write: QueuedWrite; applied: AppliedWrite }[] = [];
      let head = this.tree;
      for (const write of batch) {
        try {
          // A large write is prepared in slices, between which other clients are served.
          const applied = await write.prepare(head);
          head = applied.newRoot;
          accepted.push({ write, applied });
        } catch (error) {
          write.reject(error);
        }
      }
      if (accepted.length === 0) continue;
      try {
        const commits = accepted.map(({ applied }) => applied.writtenPaths.map((at): [Path, Tree] => [at, getAt(applied.newRoot, at)]));
        await this.journal.append(commits, { freesSpace: nodeBytes(head) < nodeBytes(this.tree) });
      } catch (error) {
        for (const { write } of accepted) write.reject(error);
        continue;
      }
      for (const { write, applied } of accepted) {
        this.tree = applied.newRoot;
        for (const listener of this.listeners) {
          try {
            listener(applied.writtenPaths, applied.newRoot);
          } catch {
            // A listener's fault is its connection's; the write stands.
          }
        }
        write.resolve(applied);
      }
      this.journal.compactIfDue(this.tree);
    }
  }
}

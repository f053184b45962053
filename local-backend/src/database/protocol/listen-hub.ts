import { pathToString, type Path } from '../path.ts';
import { target, type DataPush, type Listen } from './listen.ts';
import { comparePositions, withinBounds, type Position, type QuerySpec } from '../query.ts';
import { QueryIndex, type IndexChange } from '../query-index.ts';
import { getAt, type Tree } from '../tree.ts';
import { deliverJoined, type Outgoing } from './push-batch.ts';

/** What a namespace's hub needs of it: its current tree and the commits to come. */
export interface ListenedStore {
  readonly root: Tree;
  subscribe(listener: (writtenPaths: readonly Path[], newRoot: Tree) => void): () => void;
}

/** One active listen: what it has been sent, and where its pushes go. */
export interface ListenView {
  readonly listen: Listen;
  /** What the listen selects now (worked out when it was added). */
  readonly data: Tree;
}

/** How a commit reached a listen: at or above its path (the whole node may be new), or only below it, at these paths. */
type Touch = typeof WHOLE | Path[];
const WHOLE = 'whole';

interface PathNode {
  readonly children: Map<string, PathNode>;
  readonly views: Set<View>;
}

interface SharedIndex {
  index: QueryIndex;
  users: number;
}

/**
 * Every listen on one namespace, by path, and the data messages each commit makes for them. A commit
 * is matched once against the listened paths (a walk down each written path, and through the listens
 * below it), so its cost follows the written paths and the listens they reach, not every listen
 * against every path. A query's children are kept ordered (a QueryIndex shared by the listens on the
 * same node in the same order): a write outside its window costs a comparison, one inside it
 * O(log n + window).
 */
export class ListenHub {
  private readonly root: PathNode = newPathNode();
  private readonly indexes = new Map<string, SharedIndex>();

  constructor(private readonly store: ListenedStore) {
    store.subscribe((writtenPaths, newRoot) => this.commit(writtenPaths, newRoot));
  }

  /** Starts a listen; pushes go to deliver from the next commit on. */
  add(listen: Listen, deliver: (push: DataPush) => void): ListenView {
    let parent: PathNode | null = null;
    let node = this.root;
    for (const key of listen.path) {
      let child = node.children.get(key);
      if (!child) node.children.set(key, (child = newPathNode()));
      parent = node;
      node = child;
    }
    const view = listen.spec === null ? new PlainView(listen, deliver, this.store.root, parent) : this.queryView(listen, listen.spec, deliver);
    node.views.add(view);
    return view;
  }

  remove(listenView: ListenView): void {
    const view = listenView as View;
    const trail: PathNode[] = [this.root];
    for (const key of view.listen.path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    if (!trail[trail.length - 1]!.views.delete(view)) return;
    // Let go of the path's nodes nobody listens at or below any more.
    for (let depth = trail.length - 1; depth > 0; depth--) {
      const node = trail[depth]!;
      if (node.views.size > 0 || node.children.size > 0) break;
      trail[depth - 1]!.children.delete(view.listen.path[depth - 1]!);
    }
    if (view instanceof QueryView) this.releaseIndex(view.indexId);
  }

  private queryView(listen: Listen, spec: QuerySpec, deliver: (push: DataPush) => void): QueryView {
    const indexId = `${JSON.stringify(spec.index)} ${pathToString(listen.path)}`;
    let shared = this.indexes.get(indexId);
    if (!shared) {
      shared = { index: new QueryIndex(spec.index, getAt(this.store.root, listen.path)), users: 0 };
      this.indexes.set(indexId, shared);
    }
    shared.users++;
    return new QueryView(listen, spec, deliver, shared.index, indexId);
  }

  private releaseIndex(indexId: string): void {
    const shared = this.indexes.get(indexId);
    if (shared && --shared.users === 0) this.indexes.delete(indexId);
  }

  private commit(writtenPaths: readonly Path[], newRoot: Tree): void {
    const touched = new Map<View, Touch>();
    const touchWhole = (view: View) => void touched.set(view, WHOLE);
    for (const written of writtenPaths) {
      let node: PathNode | undefined = this.root;
      for (let depth = 0; node; depth++) {
        const atWritten = depth === written.length;
        for (const view of node.views) {
          const below = touched.get(view);
          if (atWritten) touched.set(view, WHOLE);
          else if (below === undefined) touched.set(view, [written]);
          else if (below !== WHOLE) below.push(written);
        }
        if (atWritten) break;
        node = node.children.get(written[depth]!);
      }
      // The listens below the written path: their whole node may be new.
      if (node) forEachBelow(node, touchWhole);
    }
    // Each index touched is brought up to date once, for all the listens that share it.
    const indexChanges = new Map<QueryIndex, IndexChange[] | 'rebuilt'>();
    const outgoing: Outgoing[] = [];
    for (const [view, how] of touched) {
      let push: DataPush | null;
      if (view instanceof QueryView) {
        let changes = indexChanges.get(view.index);
        if (changes === undefined) {
          const node = getAt(newRoot, view.listen.path);
          const depth = view.listen.path.length;
          changes = how === WHOLE ? view.index.update(node) : view.index.update(node, new Set(how.map((path) => path[depth]!)));
          indexChanges.set(view.index, changes);
        }
        push = view.changed(changes);
      } else {
        push = view.changed(newRoot, how);
      }
      if (push) outgoing.push({ listen: view.listen, push, deliver: view.deliver, listenedBeside: view instanceof PlainView ? view.listenedBeside() : 0 });
    }
    deliverJoined(outgoing);
  }
}

type View = PlainView | QueryView;

/** A listen on a whole node: sent the new node when something at or above it changed, else a merge of what changed below. */
class PlainView implements ListenView {
  data: Tree;
  /** Where its pushes are addressed (a plain listen has no tag). */
  private readonly at: string;

  constructor(
    readonly listen: Listen,
    readonly deliver: (push: DataPush) => void,
    root: Tree,
    /** The listened paths' node above this listen's: it stays while the listen does. */
    private readonly parent: PathNode | null,
  ) {
    this.data = getAt(root, listen.path);
    this.at = pathToString(listen.path);
  }

  /** How many keys are listened to (by any connection) beside this listen's, its own included. */
  listenedBeside(): number {
    return this.parent?.children.size ?? 1;
  }

  changed(newRoot: Tree, how: Touch): DataPush | null {
    const node = getAt(newRoot, this.listen.path);
    if (node === this.data) return null;
    this.data = node;
    if (how === WHOLE) return { a: 'd', b: { p: this.at, d: node } };
    const changes = Object.create(null) as Record<string, unknown>;
    const depth = this.listen.path.length;
    for (const path of how) changes[path.slice(depth).join('/')] = getAt(newRoot, path);
    return { a: 'm', b: { p: this.at, d: changes } };
  }
}

/** A query listen: sent its whole selection again whenever a change reaches into it. */
class QueryView implements ListenView {
  data: Tree;
  private first: Position | undefined;
  private last: Position | undefined;
  private count = 0;

  constructor(
    readonly listen: Listen,
    private readonly spec: QuerySpec,
    readonly deliver: (push: DataPush) => void,
    readonly index: QueryIndex,
    readonly indexId: string,
  ) {
    this.data = this.select();
  }

  changed(changes: IndexChange[] | 'rebuilt'): DataPush | null {
    if (changes !== 'rebuilt' && !changes.some((change) => this.reaches(change.before) || this.reaches(change.after))) return null;
    this.data = this.select();
    return { a: 'd', b: { ...target(this.listen), d: this.data } };
  }

  private select(): Tree {
    const window = this.index.window(this.spec);
    this.count = window.length;
    this.first = window[0]?.[0];
    this.last = window[window.length - 1]?.[0];
    return this.index.select(this.spec, window);
  }

  /** Whether a child at this position is, or would be, in the selection: within the bounds and not beyond a full window's far end. */
  private reaches(position: Position | undefined): boolean {
    if (position === undefined || !withinBounds(position, this.spec)) return false;
    const { limit, fromRight, index } = this.spec;
    if (limit === undefined || this.count < limit) return true;
    return fromRight ? comparePositions(position, this.first!, index) >= 0 : comparePositions(position, this.last!, index) <= 0;
  }
}

function forEachBelow(node: PathNode, visit: (view: View) => void): void {
  for (const child of node.children.values()) {
    for (const view of child.views) visit(view);
    forEachBelow(child, visit);
  }
}

function newPathNode(): PathNode {
  return { children: new Map(), views: new Set() };
}

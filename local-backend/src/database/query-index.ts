import sortedBtree from 'sorted-btree';
import { boundPosition, comparePositions, keyWindow, positionOf, withinBounds, type Index, type Position, type QuerySpec } from './query.ts';
import { Branch, childOf, isBranch, type Node, type Tree } from './tree.ts';

const BTree = sortedBtree.default;
type Ordered = InstanceType<typeof BTree<Position, Node>>;

/** How one child moved in the index: where it was and where it is now (absent: not there). */
export interface IndexChange {
  before?: Position;
  after?: Position;
}

/**
 * The children of one node in one query order (by priority, key, value or a child's value), kept up
 * to date as they change: a change of one child costs O(log n), and a query's window is read from it
 * in O(log n + window). Every listen on the same node in the same order shares one. In key order
 * the node's own children, which it keeps in key order, are the index: nothing is built.
 */
export class QueryIndex {
  private order: Ordered | null;
  private current: Tree;

  constructor(
    readonly index: Index,
    node: Tree,
  ) {
    this.current = node;
    this.order = index.kind === 'key' ? null : this.build(node);
  }

  /** The version of the node the index holds. */
  get node(): Tree {
    return this.current;
  }

  /**
   * Brings the index to `node`. `changedKeys`: the only children that may differ from the version it
   * holds; without them every child is read again. Returns how each changed child moved, or 'rebuilt'.
   */
  update(node: Tree, changedKeys?: Iterable<string>): IndexChange[] | 'rebuilt' {
    const before = this.current;
    this.current = node;
    if (node === before) return [];
    if (changedKeys === undefined || !isBranch(node) || !isBranch(before)) {
      if (this.order) this.order = this.build(node);
      return 'rebuilt';
    }
    const changes: IndexChange[] = [];
    for (const key of changedKeys) {
      const old = childOf(before, key);
      const now = childOf(node, key);
      if (old === now) continue;
      const change: IndexChange = {};
      if (old !== null) {
        change.before = positionOf(key, old, this.index);
        this.order?.delete(change.before);
      }
      if (now !== null) {
        change.after = positionOf(key, now, this.index);
        this.order?.set(change.after, now);
      }
      changes.push(change);
    }
    return changes;
  }

  /** The children the query selects, in the query's order, with their positions. */
  window(spec: QuerySpec): [Position, Node][] {
    const selected: [Position, Node][] = [];
    const limit = spec.limit ?? Infinity;
    if (limit <= 0) return selected;
    if (!this.order) {
      const node = this.current;
      return isBranch(node) ? keyWindow(node, spec).map(([key, child]) => [positionOf(key, child, this.index), child]) : selected;
    }
    if (!spec.fromRight) {
      const from = spec.start && boundPosition(spec.start, this.index);
      for (const entry of this.order.entries(from)) {
        if (!withinBounds(entry[0], spec)) {
          // Before the start (an exclusive bound): go on; after the end: done.
          if (spec.start && from && comparePositions(entry[0], from, this.index) <= 0) continue;
          break;
        }
        selected.push(entry);
        if (selected.length >= limit) break;
      }
      return selected;
    }
    const from = spec.end && boundPosition(spec.end, this.index);
    for (const entry of this.order.entriesReversed(from)) {
      if (!withinBounds(entry[0], spec)) {
        if (spec.end && from && comparePositions(entry[0], from, this.index) >= 0) continue;
        break;
      }
      selected.push(entry);
      if (selected.length >= limit) break;
    }
    return selected.reverse();
  }

  /** The query's answer: the selected children as a node (the node itself when it selects them all). */
  select(spec: QuerySpec, selected = this.window(spec)): Tree {
    const node = this.current;
    if (!isBranch(node)) return node;
    if (selected.length === 0) return null;
    if (selected.length === node.size) return node;
    return Branch.of(selected.map(([position, child]) => [position.key, child] as const));
  }

  private build(node: Tree): Ordered {
    const order: Ordered = new BTree<Position, Node>(undefined, (a, b) => comparePositions(a, b, this.index));
    if (!isBranch(node)) return order;
    const entries: [Position, Node][] = [];
    node.forEach((key, child) => void entries.push([positionOf(key, child, this.index), child]));
    entries.sort((a, b) => comparePositions(a[0], b[0], this.index));
    order.setPairs(entries);
    return order;
  }
}

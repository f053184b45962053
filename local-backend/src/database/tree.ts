import { compareKeys } from '../../../shared/key-order.ts';
import type { Path } from './path.ts';
import { SortedChildren } from './sorted-children.ts';

export type Leaf = string | number | boolean;
/** What orders a node among its siblings in the default order; null: none. */
export type Priority = string | number | null;
export type Node = Leaf | PrioritizedLeaf | Branch;

/** A leaf value that carries a priority. */
export class PrioritizedLeaf {
  constructor(
    readonly value: Leaf,
    readonly priority: string | number,
  ) {}

  get bytes(): number {
    return nodeBytes(this.value) + nodeBytes(this.priority) + 25;
  }

  /** The form the wire protocol and the journal use. */
  toJSON(): Record<string, Leaf> {
    return { '.value': this.value, '.priority': this.priority };
  }
}
/** A value in the tree; null means "no node". */
export type Tree = Node | null;

/**
 * A node with children: never empty, never changed. Its children are kept in key order in a
 * persistent B+ tree, so a changed copy costs O(log children) and shares everything else.
 */
export class Branch {
  private constructor(
    private readonly children: SortedChildren<Node>,
    readonly priority: Priority = null,
  ) {}

  /** A branch of the given children in any order; null when there are none. */
  static of(entries: Iterable<readonly [string, Node]>): Branch | null {
    const sorted = [...entries];
    // Often already in order (a value read back from the journal or a snapshot): then no sort is needed.
    if (!inKeyOrder(sorted)) sorted.sort((a, b) => compareKeys(a[0], b[0]));
    return Branch.wrap(
      SortedChildren.fromSorted(
        sorted.map(([key]) => key),
        sorted.map(([, value]) => value),
        entryBytes,
      ),
    );
  }

  private static wrap(children: SortedChildren<Node> | null, priority: Priority = null): Branch | null {
    return children === null ? null : new Branch(children, priority);
  }

  /** The same children with another priority. */
  withPriority(priority: Priority): Branch {
    return priority === this.priority ? this : new Branch(this.children, priority);
  }

  get size(): number {
    return this.children.size;
  }

  /** About the length of the node as JSON, kept up to date with every change at no extra cost. */
  get bytes(): number {
    // Each entry counts its comma; a branch is never empty, so one too many, and the two braces.
    return this.children.weight + 1 + (this.priority === null ? 0 : nodeBytes(this.priority) + 13);
  }

  get(key: string): Node | undefined {
    return this.children.get(key);
  }

  /** This branch with the child at key replaced (null removes it); null when nothing is left. */
  with(key: string, value: Tree): Branch | null {
    const children = this.children.with(key, value ?? undefined);
    return children === this.children ? this : Branch.wrap(children, this.priority);
  }

  /** This branch with many children replaced at once (null removes). */
  withChanges(changes: ReadonlyMap<string, Tree>): Branch | null {
    return Branch.wrap(this.children.withChanges(withoutNulls(changes)), this.priority);
  }

  static fromChanges(changes: ReadonlyMap<string, Tree>): Branch | null {
    return Branch.wrap(SortedChildren.merge(null, withoutNulls(changes), entryBytes));
  }

  /** The keys in Firebase's key order. */
  keys(): string[] {
    return this.children.keys();
  }

  entries(): Generator<[string, Node]> {
    return this.children.entries();
  }

  /** Every child in key order; stops when fn returns false. */
  forEach(fn: (key: string, child: Node) => boolean | void): void {
    this.children.forEach(fn);
  }

  /** Every child from the last key to the first; stops when fn returns false. */
  forEachReversed(fn: (key: string, child: Node) => boolean | void): void {
    this.children.forEachReversed(fn);
  }

  /** The children from the first key not before `from`, in key order; stops when fn returns false. */
  forEachFrom(from: string, fn: (key: string, child: Node) => boolean | void): void {
    this.children.forEachFrom(from, fn);
  }

  /** The children from the last key not after `to`, back to the first; stops when fn returns false. */
  forEachReversedFrom(to: string, fn: (key: string, child: Node) => boolean | void): void {
    this.children.forEachReversedFrom(to, fn);
  }

  /** One level as a plain object, with its priority (JSON.stringify calls this and goes on into the children). */
  toJSON(): Record<string, Node> {
    const object = Object.create(null) as Record<string, Node>;
    this.children.forEach((key, child) => void (object[key] = child));
    if (this.priority !== null) object['.priority'] = this.priority;
    return object;
  }
}

function inKeyOrder(entries: readonly (readonly [string, Node])[]): boolean {
  for (let i = 1; i < entries.length; i++) if (compareKeys(entries[i - 1]![0], entries[i]![0]) >= 0) return false;
  return true;
}

function withoutNulls(changes: ReadonlyMap<string, Tree>): Map<string, Node | undefined> {
  const result = new Map<string, Node | undefined>();
  for (const [key, value] of changes) result.set(key, value ?? undefined);
  return result;
}

/** About the JSON length of a node: what compaction and size limits go by. */
export function nodeBytes(node: Tree): number {
  if (node === null) return 4;
  switch (typeof node) {
    case 'string':
      return node.length + 2;
    case 'number':
      return String(node).length;
    case 'boolean':
      return node ? 4 : 5;
    default:
      return node.bytes;
  }
}

function entryBytes(key: string, value: Node): number {
  return key.length + 4 + nodeBytes(value);
}

export function isBranch(value: Tree): value is Branch {
  return value instanceof Branch;
}

/** The node without its priority, as rules and value queries see it. */
export function valueOf(node: Tree): Leaf | Branch | null {
  return node instanceof PrioritizedLeaf ? node.value : node;
}

export function priorityOf(node: Tree): Priority {
  return node instanceof PrioritizedLeaf || node instanceof Branch ? node.priority : null;
}

/** The node with another priority (null removes it); no node stays no node. */
export function withPriority(node: Tree, priority: Priority): Tree {
  if (node === null) return null;
  if (node instanceof Branch) return node.withPriority(priority);
  const value = valueOf(node)!;
  return priority === null ? value : new PrioritizedLeaf(value as Leaf, priority);
}

export function childOf(node: Tree, key: string): Tree {
  return isBranch(node) ? (node.get(key) ?? null) : null;
}

export function getAt(root: Tree, path: Path): Tree {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/** The tree with value at path (null removes it); emptied parents vanish. Untouched subtrees are shared. */
export function setAt(root: Tree, path: Path, value: Tree, depth = 0): Tree {
  if (depth === path.length) return value;
  const key = path[depth]!;
  const updated = setAt(childOf(root, key), path, value, depth + 1);
  if (isBranch(root)) return root.with(key, updated);
  return updated === null ? null : Branch.of([[key, updated]]);
}

export interface PathWrite {
  path: Path;
  value: Tree;
}

/**
 * The tree with every write applied in order, in one pass: each branch on the way is rebuilt once,
 * however many writes land in it, so the cost follows the writes rather than the tree.
 */
export function setMany(root: Tree, writes: readonly PathWrite[]): Tree {
  if (writes.length === 1) return setAt(root, writes[0]!.path, writes[0]!.value);
  return setManyAt(root, writes, 0);
}

function setManyAt(node: Tree, writes: readonly PathWrite[], depth: number): Tree {
  let base = node;
  let first = 0;
  // A write of this very node replaces it, and whatever came before it here.
  for (let i = writes.length - 1; i >= 0; i--) {
    if (writes[i]!.path.length === depth) {
      base = writes[i]!.value;
      first = i + 1;
      break;
    }
  }
  if (first === writes.length) return base;
  const byChild = new Map<string, PathWrite[]>();
  for (let i = first; i < writes.length; i++) {
    const write = writes[i]!;
    const key = write.path[depth]!;
    const group = byChild.get(key);
    if (group) group.push(write);
    else byChild.set(key, [write]);
  }
  const changes = new Map<string, Tree>();
  for (const [key, group] of byChild) {
    const child = childOf(base, key);
    changes.set(key, group.length === 1 ? setAt(child, group[0]!.path, group[0]!.value, depth + 1) : setManyAt(child, group, depth + 1));
  }
  return isBranch(base) ? base.withChanges(changes) : Branch.fromChanges(changes);
}

/** The tree as plain JSON-ready objects, without priorities (for tests). */
export function toPlain(node: Tree): unknown {
  if (!isBranch(node)) return valueOf(node);
  const object = Object.create(null) as Record<string, unknown>;
  node.forEach((key, child) => void (object[key] = toPlain(child)));
  return object;
}

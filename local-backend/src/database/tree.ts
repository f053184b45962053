import type { Path } from './path.ts';

export type Leaf = string | number | boolean;
/** A node with children. Never empty; created without a prototype so that any key (even "__proto__") is plain data. */
export interface Branch {
  readonly [key: string]: Node;
}
export type Node = Leaf | Branch;
/** A value in the tree; null means "no node". */
export type Tree = Node | null;

export function isBranch(value: Tree): value is Branch {
  return typeof value === 'object' && value !== null;
}

export function newBranch(): Record<string, Node> {
  return Object.create(null) as Record<string, Node>;
}

export function childOf(node: Tree, key: string): Tree {
  return isBranch(node) && Object.hasOwn(node, key) ? (node[key] ?? null) : null;
}

export function getAt(root: Tree, path: Path): Tree {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/** A copy of root with value at path (null removes it); emptied parents vanish. Untouched subtrees are shared. */
export function setAt(root: Tree, path: Path, value: Tree, depth = 0): Tree {
  if (depth === path.length) return value;
  const key = path[depth]!;
  const updated = setAt(childOf(root, key), path, value, depth + 1);
  const copy = Object.assign(newBranch(), isBranch(root) ? root : null);
  if (updated === null) delete copy[key];
  else copy[key] = updated;
  return Object.keys(copy).length > 0 ? copy : null;
}

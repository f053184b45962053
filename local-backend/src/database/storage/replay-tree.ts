import { checkedPriority, normalizeIncoming } from '../incoming-value.ts';
import { PRIORITY_KEY, type Path } from '../path.ts';
import { Branch, withPriority, type Node, type Priority, type Tree } from '../tree.ts';

type Mutable = Map<string, unknown>;

/**
 * The tree being rebuilt at start: the snapshot's JSON with the journal's writes applied in place
 * (nobody reads it meanwhile, so nothing needs copying), turned into the immutable tree once at the
 * end. A write costs O(depth), whatever the size of the data around it.
 */
export class ReplayTree {
  private root: unknown;

  constructor(snapshot: unknown) {
    this.root = snapshot;
  }

  /** Puts the JSON value at path; null removes. */
  set(path: Path, value: unknown): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    let parent = asMutable(this.root);
    this.root = parent;
    for (let depth = 0; depth < path.length - 1; depth++) {
      const key = path[depth]!;
      const existing = parent.get(key);
      const child = asMutable(existing);
      if (child !== existing) parent.set(key, child);
      parent = child;
    }
    const last = path[path.length - 1]!;
    if (value === null) parent.delete(last);
    else parent.set(last, value);
  }

  /** The tree, checked as a client's write would be; throws on anything the database cannot store. */
  build(): Tree {
    return toTree(this.root, []);
  }
}

function asMutable(value: unknown): Mutable {
  if (value instanceof Map) return value as Mutable;
  const mutable: Mutable = new Map();
  // A JSON object or list becomes the node's children; anything else (a leaf, a ".value" form) is replaced.
  if (typeof value === 'object' && value !== null && !Object.hasOwn(value, '.value') && !Object.hasOwn(value, '.sv')) {
    for (const key of Object.keys(value)) {
      mutable.set(key, (value as Record<string, unknown>)[key]);
    }
  }
  return mutable;
}

/** Stored values hold no server values any more; one context for them all (made once: this runs per leaf). */
const STORED_VALUES = { now: 0, existing: () => null };

function toTree(value: unknown, at: Path): Tree {
  if (!(value instanceof Map)) return normalizeIncoming(value, at, STORED_VALUES);
  const children: [string, Node][] = [];
  let priority: Priority = null;
  for (const [key, child] of value as Mutable) {
    if (key === PRIORITY_KEY) {
      priority = checkedPriority(child, at);
      continue;
    }
    const node = toTree(child, [...at, key]);
    if (node !== null) children.push([key, node]);
  }
  return withPriority(Branch.of(children), priority);
}

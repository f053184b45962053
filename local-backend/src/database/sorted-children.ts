import { compareKeys } from '../../../shared/key-order.ts';

/**
 * A persistent B+ tree from key to value, sorted by Firebase's key order. Every change returns a new
 * tree that shares all untouched chunks with the old one, so a change costs O(log n) copies of a
 * chunk of at most MAX_ENTRIES, whatever the size, and any version stays readable as it is.
 */
export interface ChunkEntrySize<V> {
  (key: string, value: V): number;
}

const MAX_ENTRIES = 64;
const MIN_ENTRIES = 16;
/** Entries per chunk when a tree is built at once (room to grow before a split). */
const BUILD_ENTRIES = 48;

interface LeafChunk<V> {
  readonly leaf: true;
  readonly keys: readonly string[];
  readonly values: readonly V[];
  readonly size: number;
  readonly weight: number;
}

interface InnerChunk<V> {
  readonly leaf: false;
  readonly children: readonly Chunk<V>[];
  /** The first key of each child. */
  readonly lowKeys: readonly string[];
  readonly size: number;
  readonly weight: number;
}

type Chunk<V> = LeafChunk<V> | InnerChunk<V>;

export class SortedChildren<V> {
  private constructor(
    private readonly root: Chunk<V>,
    private readonly entryWeight: ChunkEntrySize<V>,
  ) {}

  /** Builds from entries already in key order, without duplicates. */
  static fromSorted<V>(keys: readonly string[], values: readonly V[], entryWeight: ChunkEntrySize<V>): SortedChildren<V> | null {
    if (keys.length === 0) return null;
    // Most nodes are small: one chunk of the arrays as they are.
    if (keys.length <= BUILD_ENTRIES) return new SortedChildren(makeLeaf(keys, values, entryWeight), entryWeight);
    let level: Chunk<V>[] = [];
    for (let start = 0; start < keys.length; start += BUILD_ENTRIES) {
      level.push(makeLeaf(keys.slice(start, start + BUILD_ENTRIES), values.slice(start, start + BUILD_ENTRIES), entryWeight));
    }
    while (level.length > 1) {
      const next: Chunk<V>[] = [];
      for (let start = 0; start < level.length; start += BUILD_ENTRIES) next.push(makeInner(level.slice(start, start + BUILD_ENTRIES)));
      level = next;
    }
    return new SortedChildren(level[0]!, entryWeight);
  }

  get size(): number {
    return this.root.size;
  }

  /** The sum of entryWeight over all entries. */
  get weight(): number {
    return this.root.weight;
  }

  get(key: string): V | undefined {
    let chunk = this.root;
    while (!chunk.leaf) chunk = chunk.children[childIndex(chunk.lowKeys, key)]!;
    const index = search(chunk.keys, key);
    return index >= 0 ? chunk.values[index] : undefined;
  }

  /** A tree with key set to value (or removed, for undefined); null when nothing is left. */
  with(key: string, value: V | undefined): SortedChildren<V> | null {
    if (value === undefined) {
      const root = removeFrom(this.root, key, this.entryWeight);
      if (root === this.root) return this;
      if (root === null) return null;
      return new SortedChildren(collapse(root), this.entryWeight);
    }
    const parts = putInto(this.root, key, value, this.entryWeight);
    return new SortedChildren(parts.length === 1 ? parts[0]! : makeInner(parts), this.entryWeight);
  }

  /**
   * A tree with many keys changed at once (undefined removes). Few changes are applied one by one;
   * many are merged with the entries in one linear pass.
   */
  withChanges(changes: ReadonlyMap<string, V | undefined>): SortedChildren<V> | null {
    if (changes.size * 8 < this.size) {
      let tree: SortedChildren<V> | null = this;
      for (const [key, value] of changes) {
        tree = tree === null ? SortedChildren.single(key, value, this.entryWeight) : tree.with(key, value);
      }
      return tree;
    }
    return SortedChildren.merge(this, changes, this.entryWeight);
  }

  static single<V>(key: string, value: V | undefined, entryWeight: ChunkEntrySize<V>): SortedChildren<V> | null {
    return value === undefined ? null : SortedChildren.fromSorted<V>([key], [value as V], entryWeight);
  }

  /** `existing` with every change merged in, in one pass over both. */
  static merge<V>(existing: SortedChildren<V> | null, changes: ReadonlyMap<string, V | undefined>, entryWeight: ChunkEntrySize<V>): SortedChildren<V> | null {
    const changedKeys = [...changes.keys()].sort(compareKeys);
    const keys: string[] = [];
    const values: V[] = [];
    let next = 0;
    const takeChangesBefore = (key: string | null): void => {
      while (next < changedKeys.length && (key === null || compareKeys(changedKeys[next]!, key) < 0)) {
        const changedKey = changedKeys[next++]!;
        const value = changes.get(changedKey);
        if (value !== undefined) {
          keys.push(changedKey);
          values.push(value);
        }
      }
    };
    existing?.forEach((key, value) => {
      takeChangesBefore(key);
      if (next < changedKeys.length && changedKeys[next] === key) {
        next++;
        const changed = changes.get(key);
        if (changed === undefined) return;
        keys.push(key);
        values.push(changed);
      } else {
        keys.push(key);
        values.push(value);
      }
    });
    takeChangesBefore(null);
    return SortedChildren.fromSorted(keys, values, entryWeight);
  }

  /** Calls fn for every entry in key order; stops early when fn returns false. */
  forEach(fn: (key: string, value: V) => boolean | void): void {
    visit(this.root, fn);
  }

  /** Calls fn for every entry from the last key to the first; stops early when fn returns false. */
  forEachReversed(fn: (key: string, value: V) => boolean | void): void {
    visitReversed(this.root, fn);
  }

  /** Calls fn for every entry from the first key not before `from`, in key order; stops early when fn returns false. O(log n) to the first. */
  forEachFrom(from: string, fn: (key: string, value: V) => boolean | void): void {
    visitFrom(this.root, from, fn);
  }

  /** Calls fn for every entry from the last key not after `to`, back to the first; stops early when fn returns false. */
  forEachReversedFrom(to: string, fn: (key: string, value: V) => boolean | void): void {
    visitReversedFrom(this.root, to, fn);
  }

  *entries(): Generator<[string, V]> {
    yield* entriesOf(this.root);
  }

  keys(): string[] {
    const keys: string[] = [];
    this.forEach((key) => void keys.push(key));
    return keys;
  }

  firstKey(): string {
    let chunk = this.root;
    while (!chunk.leaf) chunk = chunk.children[0]!;
    return chunk.keys[0]!;
  }
}

function* entriesOf<V>(chunk: Chunk<V>): Generator<[string, V]> {
  if (chunk.leaf) {
    for (let i = 0; i < chunk.keys.length; i++) yield [chunk.keys[i]!, chunk.values[i]!];
  } else {
    for (const child of chunk.children) yield* entriesOf(child);
  }
}

function visit<V>(chunk: Chunk<V>, fn: (key: string, value: V) => boolean | void): boolean {
  if (chunk.leaf) {
    for (let i = 0; i < chunk.keys.length; i++) if (fn(chunk.keys[i]!, chunk.values[i]!) === false) return false;
    return true;
  }
  for (const child of chunk.children) if (!visit(child, fn)) return false;
  return true;
}

function visitReversed<V>(chunk: Chunk<V>, fn: (key: string, value: V) => boolean | void): boolean {
  if (chunk.leaf) {
    for (let i = chunk.keys.length - 1; i >= 0; i--) if (fn(chunk.keys[i]!, chunk.values[i]!) === false) return false;
    return true;
  }
  for (let i = chunk.children.length - 1; i >= 0; i--) if (!visitReversed(chunk.children[i]!, fn)) return false;
  return true;
}

function visitFrom<V>(chunk: Chunk<V>, from: string, fn: (key: string, value: V) => boolean | void): boolean {
  if (chunk.leaf) {
    const found = search(chunk.keys, from);
    for (let i = found >= 0 ? found : -found - 1; i < chunk.keys.length; i++) if (fn(chunk.keys[i]!, chunk.values[i]!) === false) return false;
    return true;
  }
  const first = childIndex(chunk.lowKeys, from);
  if (!visitFrom(chunk.children[first]!, from, fn)) return false;
  for (let i = first + 1; i < chunk.children.length; i++) if (!visit(chunk.children[i]!, fn)) return false;
  return true;
}

function visitReversedFrom<V>(chunk: Chunk<V>, to: string, fn: (key: string, value: V) => boolean | void): boolean {
  if (chunk.leaf) {
    const found = search(chunk.keys, to);
    for (let i = found >= 0 ? found : -found - 2; i >= 0; i--) if (fn(chunk.keys[i]!, chunk.values[i]!) === false) return false;
    return true;
  }
  const last = childIndex(chunk.lowKeys, to);
  if (!visitReversedFrom(chunk.children[last]!, to, fn)) return false;
  for (let i = last - 1; i >= 0; i--) if (!visitReversed(chunk.children[i]!, fn)) return false;
  return true;
}

/** Index of key in sorted keys, or -(insertion point) - 1. */
function search(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const order = compareKeys(keys[middle]!, key);
    if (order < 0) low = middle + 1;
    else if (order > 0) high = middle - 1;
    else return middle;
  }
  return -low - 1;
}

/** The child whose range holds key: the last one whose first key is not after it (the first for keys before all). */
function childIndex(lowKeys: readonly string[], key: string): number {
  const found = search(lowKeys, key);
  return found >= 0 ? found : Math.max(0, -found - 2);
}

function makeLeaf<V>(keys: readonly string[], values: readonly V[], entryWeight: ChunkEntrySize<V>, knownWeight?: number): LeafChunk<V> {
  let weight = knownWeight ?? 0;
  if (knownWeight === undefined) for (let i = 0; i < keys.length; i++) weight += entryWeight(keys[i]!, values[i]!);
  return { leaf: true, keys, values, size: keys.length, weight };
}

function makeInner<V>(children: readonly Chunk<V>[]): InnerChunk<V> {
  let size = 0;
  let weight = 0;
  for (const child of children) {
    size += child.size;
    weight += child.weight;
  }
  return { leaf: false, children, lowKeys: children.map(firstKeyOf), size, weight };
}

function firstKeyOf<V>(chunk: Chunk<V>): string {
  return chunk.leaf ? chunk.keys[0]! : chunk.lowKeys[0]!;
}

/** One chunk, or two when it had to split. */
function putInto<V>(chunk: Chunk<V>, key: string, value: V, entryWeight: ChunkEntrySize<V>): Chunk<V>[] {
  if (chunk.leaf) {
    const index = search(chunk.keys, key);
    const keys = chunk.keys.slice();
    const values = chunk.values.slice();
    let weight = chunk.weight + entryWeight(key, value);
    if (index >= 0) {
      weight -= entryWeight(key, values[index]!);
      values[index] = value;
    } else {
      keys.splice(-index - 1, 0, key);
      values.splice(-index - 1, 0, value);
    }
    if (keys.length <= MAX_ENTRIES) return [makeLeaf(keys, values, entryWeight, weight)];
    const half = keys.length >>> 1;
    return [makeLeaf(keys.slice(0, half), values.slice(0, half), entryWeight), makeLeaf(keys.slice(half), values.slice(half), entryWeight)];
  }
  const index = childIndex(chunk.lowKeys, key);
  const children = chunk.children.slice();
  children.splice(index, 1, ...putInto(chunk.children[index]!, key, value, entryWeight));
  return splitIfFull(children);
}

function splitIfFull<V>(children: Chunk<V>[]): InnerChunk<V>[] {
  if (children.length <= MAX_ENTRIES) return [makeInner(children)];
  const half = children.length >>> 1;
  return [makeInner(children.slice(0, half)), makeInner(children.slice(half))];
}

/** The chunk without key (the same chunk when key is absent), or null when it is left empty. */
function removeFrom<V>(chunk: Chunk<V>, key: string, entryWeight: ChunkEntrySize<V>): Chunk<V> | null {
  if (chunk.leaf) {
    const index = search(chunk.keys, key);
    if (index < 0) return chunk;
    if (chunk.keys.length === 1) return null;
    const keys = chunk.keys.slice();
    const values = chunk.values.slice();
    const weight = chunk.weight - entryWeight(key, values[index]!);
    keys.splice(index, 1);
    values.splice(index, 1);
    return makeLeaf(keys, values, entryWeight, weight);
  }
  const index = childIndex(chunk.lowKeys, key);
  const child = chunk.children[index]!;
  const updated = removeFrom(child, key, entryWeight);
  if (updated === child) return chunk;
  const children = chunk.children.slice();
  if (updated === null) {
    children.splice(index, 1);
    return children.length === 0 ? null : makeInner(children);
  }
  children[index] = updated;
  if (lengthOf(updated) < MIN_ENTRIES && children.length > 1) {
    const left = index > 0 ? index - 1 : index;
    children.splice(left, 2, ...joined(children[left]!, children[left + 1]!, entryWeight));
  }
  return makeInner(children);
}

function lengthOf<V>(chunk: Chunk<V>): number {
  return chunk.leaf ? chunk.keys.length : chunk.children.length;
}

/** Two neighbouring chunks of the same height as one, or as two halves when one would be too full. */
function joined<V>(left: Chunk<V>, right: Chunk<V>, entryWeight: ChunkEntrySize<V>): Chunk<V>[] {
  if (left.leaf && right.leaf) {
    const keys = [...left.keys, ...right.keys];
    const values = [...left.values, ...right.values];
    if (keys.length <= MAX_ENTRIES) return [makeLeaf(keys, values, entryWeight, left.weight + right.weight)];
    const half = keys.length >>> 1;
    return [makeLeaf(keys.slice(0, half), values.slice(0, half), entryWeight), makeLeaf(keys.slice(half), values.slice(half), entryWeight)];
  }
  return splitIfFull([...(left as InnerChunk<V>).children, ...(right as InnerChunk<V>).children]);
}

/** A root with a single child is replaced by that child. */
function collapse<V>(chunk: Chunk<V>): Chunk<V> {
  let root = chunk;
  while (!root.leaf && root.children.length === 1) root = root.children[0]!;
  return root;
}

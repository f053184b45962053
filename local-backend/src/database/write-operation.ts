import { DatabaseError } from './errors.ts';
import { incomingPriority, normalizeChild, normalizeIncoming, type ServerValueContext } from './incoming-value.ts';
import { checkWritePath, isPriorityPath, splitPath, type Path } from './path.ts';
import type { Steps } from './slices.ts';
import { Branch, getAt, setAt, setMany, withPriority, type PathWrite, type Tree } from './tree.ts';

/**
 * `set` replaces the node at path; `update` replaces each node at path + relative key, all or nothing.
 * A path ending in ".priority" sets the priority of the node before it.
 */
export type WriteOperation =
  | { kind: 'set'; path: Path; value: unknown }
  | { kind: 'update'; path: Path; children: Record<string, unknown> };

export interface AppliedWrite {
  newRoot: Tree;
  /** Every location whose node was replaced (or removed). */
  writtenPaths: Path[];
}

/**
 * Computes the tree after op, pausing between the children of a large value or update; throws a
 * DatabaseError for an invalid path or value. Pure.
 */
export function* applyWrite(root: Tree, op: WriteOperation, now: number): Steps<AppliedWrite> {
  const context = { now, existing: (path: Path) => getAt(root, path) };
  if (op.kind === 'set') {
    if (isPriorityPath(op.path)) return withPriorities(root, [{ path: op.path, raw: op.value }], context);
    const value = yield* normalizeInSteps(op.value, op.path, context);
    return { newRoot: setAt(root, op.path, value), writtenPaths: [op.path] };
  }
  const targets = yield* updateTargets(op.path, Object.keys(op.children));
  const writes: PathWrite[] = [];
  const priorities: { path: Path; raw: unknown }[] = [];
  for (const { key, path } of targets) {
    if (isPriorityPath(path)) priorities.push({ path, raw: op.children[key] });
    else writes.push({ path, value: normalizeIncoming(op.children[key], path, context) });
    yield;
  }
  // An update's paths never overlap, so they can go in in groups, with a pause after each.
  let newRoot = root;
  for (let start = 0; start < writes.length; start += WRITES_PER_STEP) {
    newRoot = setMany(newRoot, writes.slice(start, start + WRITES_PER_STEP));
    yield;
  }
  // In the order of the update's keys (the REST answer pairs them up); a priority write names its node.
  const writtenPaths = targets.map(({ path }) => (isPriorityPath(path) ? path.slice(0, -1) : path));
  return { newRoot: priorities.length === 0 ? newRoot : withPriorities(newRoot, priorities, context).newRoot, writtenPaths };
}

/** Each `<node>/.priority` write gives the node its new priority; a node that is not there stays absent. */
function withPriorities(root: Tree, writes: readonly { path: Path; raw: unknown }[], context: ServerValueContext): AppliedWrite {
  let newRoot = root;
  const writtenPaths: Path[] = [];
  for (const { path, raw } of writes) {
    const nodePath = path.slice(0, -1);
    const priority = incomingPriority(raw, nodePath, context);
    newRoot = setAt(newRoot, nodePath, withPriority(getAt(newRoot, nodePath), priority));
    writtenPaths.push(nodePath);
  }
  return { newRoot, writtenPaths };
}

/** A plain object's children are normalized one by one, with a pause after each. */
function* normalizeInSteps(raw: unknown, at: Path, context: ServerValueContext): Steps<Tree> {
  const isPlainObject = typeof raw === 'object' && raw !== null && !Array.isArray(raw);
  const keys = isPlainObject ? Object.keys(raw) : [];
  if (!isPlainObject || keys.length < 2 || keys.some((key) => key.startsWith('.'))) return normalizeIncoming(raw, at, context);
  const children = new Map<string, Tree>();
  for (const key of keys) {
    children.set(key, normalizeChild(raw as Record<string, unknown>, key, at, context));
    yield;
  }
  return Branch.fromChanges(children);
}

/** Writes of an update applied to the tree at once, between two pauses. */
const WRITES_PER_STEP = 2000;

function* updateTargets(base: Path, keys: string[]): Steps<{ key: string; path: Path }[]> {
  const targets: { key: string; path: Path }[] = [];
  for (const key of keys) {
    const relative = splitPath(key);
    if (relative.length === 0) throw new DatabaseError('invalid_path', 'Invalid path: an update key is empty');
    const path = base.length === 0 ? relative : [...base, ...relative];
    checkWritePath(path);
    targets.push({ key, path });
    if (targets.length % WRITES_PER_STEP === 0) yield;
  }
  // No path may be another's, or lie below another's: the paths go into a tree of their keys.
  const written: PathNode = { end: false, below: null };
  for (const { path } of targets) {
    let node = written;
    for (let depth = base.length; depth < path.length; depth++) {
      const below = (node.below ??= new Map());
      let next = below.get(path[depth]!);
      if (next === undefined) below.set(path[depth]!, (next = { end: false, below: null }));
      node = next;
      if (node.end) throw overlap(path);
    }
    if (node.below !== null) throw overlap(path);
    node.end = true;
  }
  return targets;
}

interface PathNode {
  /** An update's path ends here. */
  end: boolean;
  below: Map<string, PathNode> | null;
}

function overlap(path: Path): DatabaseError {
  return new DatabaseError('invalid_data', `Invalid update: path /${path.join('/')} overlaps another path of the update`);
}

import { DatabaseError } from './errors.ts';
import { normalizeChild, normalizeIncoming, type ServerValueContext } from './incoming-value.ts';
import { checkPath, parsePath, type Path } from './path.ts';
import type { Steps } from './slices.ts';
import { Branch, getAt, setAt, setMany, type PathWrite, type Tree } from './tree.ts';

/** `set` replaces the node at path; `update` replaces each node at path + relative key, all or nothing. */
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
    const value = yield* normalizeInSteps(op.value, op.path, context);
    return { newRoot: setAt(root, op.path, value), writtenPaths: [op.path] };
  }
  const targets = updateTargets(op.path, Object.keys(op.children));
  const writes: PathWrite[] = [];
  for (const { key, path } of targets) {
    writes.push({ path, value: normalizeIncoming(op.children[key], path, context) });
    yield;
  }
  return { newRoot: setMany(root, writes), writtenPaths: targets.map((target) => target.path) };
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

function updateTargets(base: Path, keys: string[]): { key: string; path: Path }[] {
  const seen = new Set<string>();
  const targets = keys.map((key) => {
    const relative = parsePath(key);
    if (relative.length === 0) throw new DatabaseError('invalid_path', 'Invalid path: an update key is empty');
    const path = [...base, ...relative];
    checkPath(path);
    return { key, path };
  });
  for (const { path } of targets) {
    const id = path.join('/');
    if (seen.has(id)) throw overlap(path);
    seen.add(id);
  }
  for (const { path } of targets) {
    for (let length = base.length + 1; length < path.length; length++) {
      if (seen.has(path.slice(0, length).join('/'))) throw overlap(path);
    }
  }
  return targets;
}

function overlap(path: Path): DatabaseError {
  return new DatabaseError('invalid_data', `Invalid update: path /${path.join('/')} overlaps another path of the update`);
}

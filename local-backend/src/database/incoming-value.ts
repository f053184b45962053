import { DatabaseError } from './errors.ts';
import { MAX_DEPTH, MAX_STRING_BYTES } from './limits.ts';
import { keyProblem, type Path } from './path.ts';
import { Branch, priorityOf, valueOf, withPriority, type Node, type Priority, type Tree } from './tree.ts';

export interface ServerValueContext {
  /** The time every `{".sv":"timestamp"}` of one write resolves to. */
  now: number;
  /** The current value at a path, for `{".sv":{"increment":n}}`. */
  existing(path: Path): Tree;
}

/**
 * Where a value sits: the path it was written at and the keys below it, kept as a chain so that no
 * path is built for every node; it is built only for a message or a server value.
 */
interface Place {
  readonly base: Path;
  readonly key: string | null;
  readonly parent: Place | null;
  readonly depth: number;
}

function placeOf(at: Path): Place {
  return { base: at, key: null, parent: null, depth: at.length };
}

function below(place: Place, key: string): Place {
  return { base: place.base, key, parent: place, depth: place.depth + 1 };
}

function pathOf(place: Place): Path {
  const keys: string[] = [];
  for (let at: Place | null = place; at !== null && at.key !== null; at = at.parent) keys.push(at.key);
  return keys.length === 0 ? place.base : [...place.base, ...keys.reverse()];
}

/**
 * Turns JSON written by a client into tree form: arrays become children "0", "1", …, nulls and empty
 * objects vanish, server values are resolved and `.priority` kept with its node. Throws on anything Firebase refuses.
 */
export function normalizeIncoming(raw: unknown, at: Path, context: ServerValueContext): Tree {
  return normalizeAt(raw, placeOf(at), context);
}

function normalizeAt(raw: unknown, place: Place, context: ServerValueContext): Tree {
  if (raw === null) return null;
  switch (typeof raw) {
    case 'boolean':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw invalid(place, 'numbers must be finite');
      return raw;
    case 'string':
      if (raw.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(raw, 'utf8') > MAX_STRING_BYTES) {
        throw invalid(place, `a string is longer than ${MAX_STRING_BYTES} bytes`);
      }
      return raw;
    case 'object':
      return normalizeObject(raw as Record<string, unknown>, place, context);
    default:
      throw invalid(place, `a value of type ${typeof raw} cannot be stored`);
  }
}

function normalizeObject(raw: Record<string, unknown>, place: Place, context: ServerValueContext): Tree {
  const keys = Object.keys(raw);
  if (!keys.includes('.priority')) return normalizeWithoutPriority(raw, keys, place, context);
  return withPriority(normalizeWithoutPriority(raw, keys, place, context), priorityAt(raw['.priority'], place, context));
}

/** A written priority, which may be a server value (resolved against the node's current priority). */
export function incomingPriority(raw: unknown, at: Path, context: ServerValueContext): Priority {
  return priorityAt(raw, placeOf(at), context);
}

function priorityAt(raw: unknown, place: Place, context: ServerValueContext): Priority {
  if (!isServerValue(raw)) return checkedPriorityAt(raw, place);
  const existing = () => priorityOf(context.existing(pathOf(place)));
  return resolveServerValue(raw['.sv'], place, context.now, existing);
}

function isServerValue(raw: unknown): raw is { '.sv': unknown } {
  return typeof raw === 'object' && raw !== null && Object.keys(raw).length === 1 && Object.hasOwn(raw, '.sv');
}

/** A priority as Firebase accepts it: a finite number, a string or null. */
export function checkedPriority(raw: unknown, at: Path): Priority {
  return checkedPriorityAt(raw, placeOf(at));
}

function checkedPriorityAt(raw: unknown, place: Place): Priority {
  if (raw === null || typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  throw invalid(place, 'a priority must be a string, a finite number or null');
}

function normalizeWithoutPriority(raw: Record<string, unknown>, keys: string[], place: Place, context: ServerValueContext): Tree {
  if (keys.includes('.sv')) {
    if (keys.some((key) => key !== '.sv' && key !== '.priority')) throw invalid(place, '".sv" must stand alone');
    return resolveServerValue(raw['.sv'], place, context.now, () => valueOf(context.existing(pathOf(place))));
  }
  if (keys.includes('.value')) {
    if (keys.some((key) => key !== '.value' && key !== '.priority')) {
      throw invalid(place, '".value" may only be combined with ".priority"');
    }
    const value = raw['.value'];
    if (typeof value === 'object' && value !== null && !isServerValue(value)) throw invalid(place, '".value" must be a primitive or a server value');
    return normalizeAt(value, place, context);
  }
  const children: [string, Node][] = [];
  for (const key of keys) {
    if (key === '.priority') continue;
    const child = normalizeChildAt(raw, key, place, context);
    if (child !== null) children.push([key, child]);
  }
  return Branch.of(children);
}

/** The child key of a plain object at `at`, checked and normalized. */
export function normalizeChild(raw: Record<string, unknown>, key: string, at: Path, context: ServerValueContext): Tree {
  return normalizeChildAt(raw, key, placeOf(at), context);
}

function normalizeChildAt(raw: Record<string, unknown>, key: string, place: Place, context: ServerValueContext): Tree {
  const problem = keyProblem(key);
  if (problem) throw invalid(place, problem);
  if (place.depth + 1 > MAX_DEPTH) throw invalid(place, `the data is nested deeper than ${MAX_DEPTH} levels`);
  const child = raw[key];
  // Most children are plain leaves: they need no place of their own unless they are refused.
  if (typeof child === 'boolean' || (typeof child === 'number' && Number.isFinite(child)) || (typeof child === 'string' && child.length * 3 <= MAX_STRING_BYTES)) {
    return child;
  }
  return normalizeAt(child, below(place, key), context);
}

/** A server value: the write's time, or the current number (none: 0) plus an increment. */
function resolveServerValue(spec: unknown, place: Place, now: number, current: () => Tree): number {
  if (spec === 'timestamp') return now;
  if (typeof spec === 'object' && spec !== null && !Array.isArray(spec)) {
    const fields = Object.keys(spec);
    const delta = (spec as Record<string, unknown>)['increment'];
    if (fields.length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const base = current();
      return typeof base === 'number' ? base + delta : delta;
    }
  }
  throw invalid(place, 'unknown server value');
}

function invalid(place: Place, reason: string): DatabaseError {
  return new DatabaseError('invalid_data', `Invalid data at /${pathOf(place).join('/')}: ${reason}`);
}

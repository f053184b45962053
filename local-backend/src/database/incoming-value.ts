import { DatabaseError } from './errors.ts';
import { MAX_DEPTH, MAX_STRING_BYTES } from './limits.ts';
import { keyProblem, type Path } from './path.ts';
import { Branch, withPriority, type Node, type Priority, type Tree } from './tree.ts';

export interface ServerValueContext {
  /** The time every `{".sv":"timestamp"}` of one write resolves to. */
  now: number;
  /** The current value at a path, for `{".sv":{"increment":n}}`. */
  existing(path: Path): Tree;
}

/**
 * Turns JSON written by a client into tree form: arrays become children "0", "1", …, nulls and empty
 * objects vanish, server values are resolved and `.priority` kept with its node. Throws on anything Firebase refuses.
 */
export function normalizeIncoming(raw: unknown, at: Path, context: ServerValueContext): Tree {
  if (raw === null) return null;
  switch (typeof raw) {
    case 'boolean':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw invalid(at, 'numbers must be finite');
      return raw;
    case 'string':
      if (raw.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(raw, 'utf8') > MAX_STRING_BYTES) {
        throw invalid(at, `a string is longer than ${MAX_STRING_BYTES} bytes`);
      }
      return raw;
    case 'object':
      return normalizeObject(raw as Record<string, unknown>, at, context);
    default:
      throw invalid(at, `a value of type ${typeof raw} cannot be stored`);
  }
}

function normalizeObject(raw: Record<string, unknown>, at: Path, context: ServerValueContext): Tree {
  const keys = Object.keys(raw);
  if (!keys.includes('.priority')) return normalizeWithoutPriority(raw, keys, at, context);
  return withPriority(normalizeWithoutPriority(raw, keys, at, context), checkedPriority(raw['.priority'], at));
}

/** A priority as Firebase accepts it: a finite number, a string or null. */
export function checkedPriority(raw: unknown, at: Path): Priority {
  if (raw === null || typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  throw invalid(at, 'a priority must be a string, a finite number or null');
}

function normalizeWithoutPriority(raw: Record<string, unknown>, keys: string[], at: Path, context: ServerValueContext): Tree {
  if (keys.includes('.sv')) {
    if (keys.some((key) => key !== '.sv' && key !== '.priority')) throw invalid(at, '".sv" must stand alone');
    return resolveServerValue(raw['.sv'], at, context);
  }
  if (keys.includes('.value')) {
    if (keys.some((key) => key !== '.value' && key !== '.priority')) {
      throw invalid(at, '".value" may only be combined with ".priority"');
    }
    const value = raw['.value'];
    if (typeof value === 'object' && value !== null) throw invalid(at, '".value" must be a primitive');
    return normalizeIncoming(value, at, context);
  }
  const children: [string, Node][] = [];
  for (const key of keys) {
    if (key === '.priority') continue;
    const child = normalizeChild(raw, key, at, context);
    if (child !== null) children.push([key, child]);
  }
  return Branch.of(children);
}

/** The child key of a plain object at `at`, checked and normalized. */
export function normalizeChild(raw: Record<string, unknown>, key: string, at: Path, context: ServerValueContext): Tree {
  const problem = keyProblem(key);
  if (problem) throw invalid(at, problem);
  if (at.length + 1 > MAX_DEPTH) throw invalid(at, `the data is nested deeper than ${MAX_DEPTH} levels`);
  return normalizeIncoming(raw[key], [...at, key], context);
}

function resolveServerValue(spec: unknown, at: Path, context: ServerValueContext): Node {
  if (spec === 'timestamp') return context.now;
  if (typeof spec === 'object' && spec !== null && !Array.isArray(spec)) {
    const fields = Object.keys(spec);
    const delta = (spec as Record<string, unknown>)['increment'];
    if (fields.length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const current = context.existing(at);
      return typeof current === 'number' ? current + delta : delta;
    }
  }
  throw invalid(at, 'unknown server value');
}

function invalid(at: Path, reason: string): DatabaseError {
  return new DatabaseError('invalid_data', `Invalid data at /${at.join('/')}: ${reason}`);
}

import { DatabaseError } from './errors.ts';
import { compareKeys } from '../../../shared/key-order.ts';
import { compareValues } from '../../../shared/value-order.ts';
import { keyProblem } from './path.ts';
import { Branch, getAt, isBranch, priorityOf, valueOf, type Leaf, type Node, type Tree } from './tree.ts';

// Sentinel names the SDK sends for "before every key" and "after every key".
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

export type Index = { kind: 'priority' | 'key' | 'value' } | { kind: 'child'; path: string[] };
type BoundValue = Leaf | null;
export interface Bound {
  value: BoundValue;
  name: string;
  inclusive: boolean;
}

/** A query as the SDK sends it (`sp sn sin ep en ein l vf i`), parsed; null when it selects the whole node. */
export interface QuerySpec {
  index: Index;
  start?: Bound;
  end?: Bound;
  limit?: number;
  fromRight: boolean;
}

export function parseQuery(raw: unknown): QuerySpec | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badQuery('the query must be an object');
  const q = raw as Record<string, unknown>;
  if (Object.keys(q).length === 0) return null;
  const spec: QuerySpec = { index: parseIndex(q['i']), fromRight: q['vf'] === 'r' };
  // Presence is tested, not the value, because null is a valid bound.
  if ('sp' in q) spec.start = parseBound(q['sp'], q['sn'], q['sin'], MIN_NAME);
  if ('ep' in q) spec.end = parseBound(q['ep'], q['en'], q['ein'], MAX_NAME);
  if ('l' in q) {
    const limit = q['l'];
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0) throw badQuery('"l" must be a positive integer');
    spec.limit = limit;
  }
  return spec;
}

/** The children of node that the query selects, as Firebase's server filters them. */
export function applyQuery(node: Tree, spec: QuerySpec | null): Tree {
  if (spec === null || !isBranch(node)) return node;
  if (spec.index.kind === 'key') return applyKeyQuery(node, spec);
  const entries: { position: Position; child: Node }[] = [];
  node.forEach((key, child) => void entries.push({ position: positionOf(key, child, spec.index), child }));
  if (sortsChildren(spec)) entries.sort((a, b) => comparePositions(a.position, b.position, spec.index));
  let selected = entries.filter((entry) => withinBounds(entry.position, spec));
  if (spec.limit !== undefined) {
    selected = spec.fromRight ? selected.slice(Math.max(0, selected.length - spec.limit)) : selected.slice(0, spec.limit);
  }
  if (selected.length === 0) return null;
  if (selected.length === entries.length) return node;
  return Branch.of(selected.map(({ position, child }) => [position.key, child] as const));
}

/**
 * The children a key-ordered query selects, in key order: a walk from the
 * bound it starts at (the end one for a limit from the right) over the
 * children the node keeps in key order, so its cost follows its answer, not
 * the node's size.
 */
export function keyWindow(node: Branch, spec: QuerySpec): [string, Node][] {
  const selected: [string, Node][] = [];
  const take = (key: string, child: Node): boolean => {
    const position = { value: null, key };
    if (!withinBounds(position, spec)) {
      // Past the far bound: nothing further on can be within; before the near one (an exclusive bound): go on.
      const beyond = spec.fromRight ? spec.start : spec.end;
      return !(beyond && comparePositions(position, boundPosition(beyond, spec.index), spec.index) * (spec.fromRight ? -1 : 1) > 0);
    }
    selected.push([key, child]);
    return spec.limit === undefined || selected.length < spec.limit;
  };
  const near = spec.fromRight ? spec.end : spec.start;
  const nearKey = near === undefined ? undefined : String(near.value);
  if (spec.fromRight) {
    if (nearKey === undefined || nearKey === MAX_NAME) node.forEachReversed(take);
    else node.forEachReversedFrom(nearKey, take);
    selected.reverse();
  } else if (nearKey === undefined || nearKey === MIN_NAME) {
    node.forEach(take);
  } else {
    node.forEachFrom(nearKey, take);
  }
  return selected;
}

function applyKeyQuery(node: Branch, spec: QuerySpec): Tree {
  const selected = keyWindow(node, spec);
  if (selected.length === 0) return null;
  if (selected.length === node.size) return node;
  return Branch.of(selected);
}

/** Whether the query sorts the children (all orders but the key order, which they are kept in). */
export function sortsChildren(spec: QuerySpec): boolean {
  return spec.index.kind !== 'key';
}

const OBJECT: unique symbol = Symbol('object');
export type IndexValue = BoundValue | typeof OBJECT;

export function indexValue(child: Tree, key: string, index: Index): IndexValue {
  switch (index.kind) {
    case 'priority':
      return priorityOf(child);
    case 'key':
      return key;
    case 'value': {
      const value = valueOf(child);
      return isBranch(value) ? OBJECT : value;
    }
    case 'child': {
      const value = valueOf(getAt(child, index.path));
      return isBranch(value) ? OBJECT : value;
    }
  }
}

function withinBound(comparison: number, inclusive: boolean, side: 1 | -1): boolean {
  // side turns the test round for an end bound: a comparison of -1 becomes 1, which is inside,
  // while against a start bound it stays -1, outside.
  return comparison * side > 0 || (comparison === 0 && inclusive);
}

/** Keys in key order, the SDK's names for before and after every key included (no key can hold "[" or "]"). */
function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (a === MAX_NAME || b === MIN_NAME) return 1;
  return compareKeys(a, b);
}

function parseIndex(raw: unknown): Index {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string') throw badQuery('"i" must be a string');
  // Empty parts are dropped, so "a//b/" becomes a and b, while "/" leaves nothing and is refused.
  const path = raw.split('/').filter((key) => key.length > 0);
  if (path.length === 0 || path.some((key) => keyProblem(key) !== null)) throw badQuery(`invalid index "${raw.slice(0, 60)}"`);
  return { kind: 'child', path };
}

function parseBound(value: unknown, name: unknown, inclusive: unknown, defaultName: string): Bound {
  const primitive = value === null || ['string', 'number', 'boolean'].includes(typeof value);
  if (!primitive) throw badQuery('a query bound must be null, a boolean, a number or a string');
  if (name !== undefined && typeof name !== 'string') throw badQuery('a query bound name must be a string');
  // Only an explicit false makes a bound exclusive.
  return { value: value as BoundValue, name: name ?? defaultName, inclusive: inclusive !== false };
}

function badQuery(reason: string): DatabaseError {
  return new DatabaseError('invalid_request', `Invalid query: ${reason}`);
}

/** A child's place in a query's order: its value in the index, then its key. */
export interface Position {
  value: IndexValue;
  key: string;
}

export function positionOf(key: string, child: Tree, index: Index): Position {
  return { value: indexValue(child, key, index), key };
}

/** Where a bound lies in the query's order; its name may be one of the SDK's names for before and after every key. */
export function boundPosition(bound: Bound, index: Index): Position {
  return index.kind === 'key' ? { value: null, key: String(bound.value) } : { value: bound.value, key: bound.name };
}

/** The query's order of children (and of bounds, as positions). */
export function comparePositions(a: Position, b: Position, index: Index): number {
  if (index.kind === 'key') return compareNames(a.key, b.key);
  return compareValues(a.value, b.value) || compareNames(a.key, b.key);
}

/** Whether a position lies within the query's bounds. */
export function withinBounds(position: Position, spec: QuerySpec): boolean {
  const { start, end, index } = spec;
  if (start && !withinBound(comparePositions(position, boundPosition(start, index), index), start.inclusive, 1)) return false;
  if (end && !withinBound(comparePositions(position, boundPosition(end, index), index), end.inclusive, -1)) return false;
  return true;
}

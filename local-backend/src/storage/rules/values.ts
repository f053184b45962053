import { RuleEvaluationError } from './errors.ts';

/** A value of the rules language: integers are bigints (64-bit), floats are numbers. */
export type Value = null | boolean | bigint | number | string | readonly Value[] | RulesMap;
export type RulesMap = ReadonlyMap<string, Value>;

export const MIN_INT = -(2n ** 63n);
export const MAX_INT = 2n ** 63n - 1n;

/** JSON (token claims, custom metadata) as rules values; whole numbers become integers. */
export function fromJson(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === 'object') return new Map(Object.entries(value).map(([key, item]) => [key, fromJson(item)]));
  throw new RuleEvaluationError(`no rules value for ${typeof value}`);
}

export function isMap(value: Value): value is RulesMap {
  return value instanceof Map;
}

export function isList(value: Value): value is readonly Value[] {
  return Array.isArray(value);
}

export function isNumber(value: Value): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

/** `==`: numbers by value whatever their kind, lists and maps by their contents, anything else only to itself. */
export function equal(left: Value, right: Value): boolean {
  if (isNumber(left) && isNumber(right)) return compareNumbers(left, right) === 0;
  if (isList(left) && isList(right)) return left.length === right.length && left.every((item, i) => equal(item, right[i]!));
  if (isMap(left) && isMap(right)) {
    return left.size === right.size && [...left].every(([key, item]) => right.has(key) && equal(item, right.get(key)!));
  }
  return left === right;
}

/** Negative, zero or positive; NaN compares as unordered (NaN). */
export function compareNumbers(left: bigint | number, right: bigint | number): number {
  if (typeof left === 'bigint' && typeof right === 'bigint') return left < right ? -1 : left > right ? 1 : 0;
  const a = Number(left);
  const b = Number(right);
  return a < b ? -1 : a > b ? 1 : a === b ? 0 : NaN;
}

export function describe(value: Value): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a float';
  if (isList(value)) return 'a list';
  if (isMap(value)) return 'a map';
  return `a ${typeof value}`;
}

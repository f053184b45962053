import { RuleEvaluationError } from './errors.ts';
import { wholeStringPattern } from './regex.ts';
import { describe, equal, isList, isMap, type Value } from './values.ts';

type Method = (receiver: Value, args: Value[]) => Value;

const text = (value: Value, what: string): string => {
  if (typeof value !== 'string') throw new RuleEvaluationError(`${what} needs a string, got ${describe(value)}`);
  return value;
};
const list = (value: Value, what: string): readonly Value[] => {
  if (!isList(value)) throw new RuleEvaluationError(`${what} needs a list, got ${describe(value)}`);
  return value;
};
const includes = (items: readonly Value[], item: Value) => items.some((candidate) => equal(candidate, item));

/** The methods of strings, lists and maps this evaluator knows, each with its number of arguments. */
const METHODS: Record<string, { arity: number; run: Method }> = {
  size: {
    arity: 0,
    run: (receiver) => {
      if (typeof receiver === 'string') return BigInt([...receiver].length);
      if (isList(receiver)) return BigInt(receiver.length);
      if (isMap(receiver)) return BigInt(receiver.size);
      throw new RuleEvaluationError(`${describe(receiver)} has no size()`);
    },
  },
  matches: { arity: 1, run: (receiver, [re]) => wholeStringPattern(text(re!, 'matches()')).test(text(receiver, 'matches()')) },
  lower: { arity: 0, run: (receiver) => text(receiver, 'lower()').toLowerCase() },
  upper: { arity: 0, run: (receiver) => text(receiver, 'upper()').toUpperCase() },
  trim: { arity: 0, run: (receiver) => text(receiver, 'trim()').trim() },
  hasAny: { arity: 1, run: (receiver, [other]) => list(other!, 'hasAny()').some((item) => includes(list(receiver, 'hasAny()'), item)) },
  hasAll: { arity: 1, run: (receiver, [other]) => list(other!, 'hasAll()').every((item) => includes(list(receiver, 'hasAll()'), item)) },
  hasOnly: { arity: 1, run: (receiver, [other]) => list(receiver, 'hasOnly()').every((item) => includes(list(other!, 'hasOnly()'), item)) },
  keys: { arity: 0, run: (receiver) => [...mapOf(receiver, 'keys()').keys()] },
  values: { arity: 0, run: (receiver) => [...mapOf(receiver, 'values()').values()] },
  get: {
    arity: 2,
    run: (receiver, [key, fallback]) => {
      const map = mapOf(receiver, 'get()');
      const name = text(key!, 'get()');
      return map.has(name) ? map.get(name)! : fallback!;
    },
  },
};

function mapOf(value: Value, what: string) {
  if (!isMap(value)) throw new RuleEvaluationError(`${what} needs a map, got ${describe(value)}`);
  return value;
}

/** The number of arguments of a known method, undefined for a method this evaluator does not know. */
export function methodArity(name: string): number | undefined {
  return Object.hasOwn(METHODS, name) ? METHODS[name]!.arity : undefined;
}

export function callMethod(receiver: Value, name: string, args: Value[]): Value {
  return METHODS[name]!.run(receiver, args);
}

import { sortedKeys } from '../../../shared/key-order.ts';
import { Branch, PrioritizedLeaf } from './tree.ts';

export interface JsonOutputOptions {
  /** Give a node whose keys are list indexes as a JSON array, as Firebase's REST API does. */
  arrays?: boolean;
  /** Spaces per level for pretty output; none for compact output. */
  indent?: number;
  /** Give priorities (`.priority`, and `.value` for a leaf that has one), as the wire protocol and exports do. Default true. */
  priorities?: boolean;
}

const LIST_INDEX = /^(0|[1-9]\d*)$/;

/** JSON text with every object's keys in Firebase's key order (plain JSON.stringify would put "10" before "-1"). */
export function stringifyOrdered(value: unknown, options: JsonOutputOptions = {}): string {
  return write(value, options, 0);
}

function write(value: unknown, options: JsonOutputOptions, level: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return writeList(value, options, level);
  const withPriorities = options.priorities ?? true;
  if (value instanceof PrioritizedLeaf && !withPriorities) return JSON.stringify(value.value);
  const object = (value instanceof Branch || value instanceof PrioritizedLeaf ? value.toJSON() : value) as Record<string, unknown>;
  // A branch's children are already in key order.
  const keys = value instanceof Branch ? value.keys() : sortedKeys(object).filter((key) => withPriorities || key !== '.priority');
  if (value instanceof Branch && withPriorities && value.priority !== null) keys.unshift('.priority');
  if (options.arrays && looksLikeList(keys)) {
    const list: unknown[] = [];
    for (const key of keys) list[Number(key)] = object[key];
    return writeList(Array.from(list, (item) => item ?? null), options, level);
  }
  const entries = keys.map((key) => `${JSON.stringify(key)}:${spaceIf(options)}${write(object[key], options, level + 1)}`);
  return wrap('{', '}', entries, options, level);
}

function writeList(list: readonly unknown[], options: JsonOutputOptions, level: number): string {
  return wrap('[', ']', list.map((item) => write(item, options, level + 1)), options, level);
}

function wrap(open: string, close: string, entries: string[], options: JsonOutputOptions, level: number): string {
  if (entries.length === 0) return open + close;
  if (!options.indent) return open + entries.join(',') + close;
  const inner = ' '.repeat(options.indent * (level + 1));
  const outer = ' '.repeat(options.indent * level);
  return `${open}\n${inner}${entries.join(`,\n${inner}`)}\n${outer}${close}`;
}

function spaceIf(options: JsonOutputOptions): string {
  return options.indent ? ' ' : '';
}

/** Firebase's rule: every key a list index and more than half of the indexes up to the largest present. */
function looksLikeList(sortedKeyList: string[]): boolean {
  if (sortedKeyList.length === 0 || !sortedKeyList.every((key) => LIST_INDEX.test(key))) return false;
  const largest = Number(sortedKeyList[sortedKeyList.length - 1]);
  return largest < 2 * sortedKeyList.length;
}

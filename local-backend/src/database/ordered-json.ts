import { sortedKeys } from '../../../shared/key-order.ts';
import { runAtOnce, type Steps } from './slices.ts';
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

/** JSON text made beforehand (in slices), written as it stands wherever it appears in a value. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** JSON text with every object's keys in Firebase's key order (plain JSON.stringify would put "10" before "-1"). */
export function stringifyOrdered(value: unknown, options: JsonOutputOptions = {}): string {
  return runAtOnce(stringifyOrderedInSteps(value, options));
}

/** The same, pausing after each object: a large value is written in slices between other work. */
export function stringifyOrderedInSteps(value: unknown, options: JsonOutputOptions = {}): Steps<string> {
  return write(value, options, 0);
}

function* write(value: unknown, options: JsonOutputOptions, level: number): Steps<string> {
  if (isLeaf(value)) return leafText(value);
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value)) return yield* writeList(value, options, level);
  const withPriorities = options.priorities ?? true;
  if (value instanceof PrioritizedLeaf && !withPriorities) return JSON.stringify(value.value);
  const object = (value instanceof Branch || value instanceof PrioritizedLeaf ? value.toJSON() : value) as Record<string, unknown>;
  // A branch's children are already in key order.
  const keys = value instanceof Branch ? value.keys() : sortedKeys(object).filter((key) => withPriorities || key !== '.priority');
  if (value instanceof Branch && withPriorities && value.priority !== null) keys.unshift('.priority');
  if (options.arrays && looksLikeList(keys)) {
    const list: unknown[] = [];
    for (const key of keys) list[Number(key)] = object[key];
    return yield* writeList(Array.from(list, (item) => item ?? null), options, level);
  }
  const entries: string[] = [];
  for (const key of keys) {
    const item = object[key];
    const text = isLeaf(item) ? leafText(item) : yield* write(item, options, level + 1);
    entries.push(`${JSON.stringify(key)}:${spaceIf(options)}${text}`);
    if (text.length > LONG_TEXT) yield;
  }
  yield;
  return wrap('{', '}', entries, options, level);
}

/** A pause after any item written as this many characters or more (a long string takes a while). */
const LONG_TEXT = 64 * 1024;

// Leaves are written at once: a generator for each would double the cost.
function isLeaf(value: unknown): boolean {
  return value === null || typeof value !== 'object';
}

function leafText(value: unknown): string {
  return value === undefined ? 'null' : (JSON.stringify(value) ?? 'null');
}

function* writeList(list: readonly unknown[], options: JsonOutputOptions, level: number): Steps<string> {
  const items: string[] = [];
  for (const item of list) {
    const text = isLeaf(item) ? leafText(item) : yield* write(item, options, level + 1);
    items.push(text);
    if (text.length > LONG_TEXT) yield;
  }
  yield;
  return wrap('[', ']', items, options, level);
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

import { compareKeys } from '../../../shared/key-order.ts';
import type { Steps } from './slices.ts';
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
  return textOf(value, options, 0);
}

/**
 * The same, pausing after each large object, list or long string: a large value is written in
 * slices between other work. A node smaller than AT_ONCE_BYTES is written at once.
 */
export function stringifyOrderedInSteps(value: unknown, options: JsonOutputOptions = {}): Steps<string> {
  return write(value, options, 0);
}

/** A node of about this many bytes of JSON or more is written with pauses; a smaller one takes well under a millisecond. */
const AT_ONCE_BYTES = 16 * 1024;

/** A pause after any item written as this many characters or more (a long string takes a while). */
const LONG_TEXT = 64 * 1024;

function* write(value: unknown, options: JsonOutputOptions, level: number): Steps<string> {
  if ((value instanceof Branch || value instanceof PrioritizedLeaf) && value.bytes < AT_ONCE_BYTES) return textOf(value, options, level);
  const parts = partsOf(value, options);
  if (parts === null) return textOf(value, options, level);
  const items: string[] = [];
  for (let i = 0; i < parts.values.length; i++) {
    const text = yield* write(parts.values[i], options, level + 1);
    items.push(parts.keys === null ? text : keyed(parts.keys[i]!, text, options));
    if (text.length > LONG_TEXT) yield;
  }
  yield;
  return wrap(parts.keys === null ? '[' : '{', parts.keys === null ? ']' : '}', items, options, level);
}

function textOf(value: unknown, options: JsonOutputOptions, level: number): string {
  // The common case, compact JSON (the wire protocol's), goes without the lists of the parts.
  if (!options.arrays && !options.indent) return compactText(value, options.priorities ?? true);
  const parts = partsOf(value, options);
  if (parts === null) return scalarText(value);
  const items = new Array<string>(parts.values.length);
  for (let i = 0; i < items.length; i++) {
    const text = textOf(parts.values[i], options, level + 1);
    items[i] = parts.keys === null ? text : keyed(parts.keys[i]!, text, options);
  }
  return wrap(parts.keys === null ? '[' : '{', parts.keys === null ? ']' : '}', items, options, level);
}

function compactText(value: unknown, withPriorities: boolean): string {
  if (value === null || typeof value !== 'object') return scalarText(value);
  if (value instanceof Branch) {
    let text = withPriorities && value.priority !== null ? `{".priority":${JSON.stringify(value.priority)},` : '{';
    value.forEach((key, child) => void (text += `${quoted(key)}:${compactText(child, withPriorities)},`));
    return `${text.slice(0, -1)}}`;
  }
  if (value instanceof PrioritizedLeaf) {
    const leaf = scalarText(value.value);
    return withPriorities ? `{".priority":${JSON.stringify(value.priority)},".value":${leaf}}` : leaf;
  }
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value)) {
    let text = '[';
    for (const item of value) text += `${compactText(item, withPriorities)},`;
    return value.length === 0 ? '[]' : `${text.slice(0, -1)}]`;
  }
  const object = value as Record<string, unknown>;
  let text = '{';
  for (const key of inKeyOrder(Object.keys(object))) {
    if (withPriorities || key !== '.priority') text += `${quoted(key)}:${compactText(object[key], withPriorities)},`;
  }
  return text.length === 1 ? '{}' : `${text.slice(0, -1)}}`;
}

/** A value that JSON writes with parts: a list's items, or an object's keys in order with their values. Null for any other. */
function partsOf(value: unknown, options: JsonOutputOptions): { keys: string[] | null; values: unknown[] } | null {
  if (value === null || typeof value !== 'object' || value instanceof JsonText) return null;
  if (Array.isArray(value)) return { keys: null, values: value };
  const withPriorities = options.priorities ?? true;
  let keys: string[];
  let values: unknown[];
  if (value instanceof Branch) {
    keys = [];
    values = [];
    // A branch's children are already in key order.
    if (withPriorities && value.priority !== null) {
      keys.push('.priority');
      values.push(value.priority);
    }
    value.forEach((key, child) => void (keys.push(key), values.push(child)));
  } else if (value instanceof PrioritizedLeaf) {
    if (!withPriorities) return null;
    keys = ['.priority', '.value'];
    values = [value.priority, value.value];
  } else {
    const object = value as Record<string, unknown>;
    keys = inKeyOrder(Object.keys(object)).filter((key) => withPriorities || key !== '.priority');
    values = keys.map((key) => object[key]);
  }
  if (options.arrays && looksLikeList(keys)) {
    const list: unknown[] = [];
    for (let i = 0; i < keys.length; i++) list[Number(keys[i])] = values[i];
    return { keys: null, values: Array.from(list, (item) => item ?? null) };
  }
  return { keys, values };
}

/** The keys sorted in Firebase's key order; they often are already (a message's few keys, say). */
function inKeyOrder(keys: string[]): string[] {
  for (let i = 1; i < keys.length; i++) if (compareKeys(keys[i - 1]!, keys[i]!) > 0) return keys.sort(compareKeys);
  return keys;
}

function scalarText(value: unknown): string {
  if (value instanceof JsonText) return value.text;
  if (value instanceof PrioritizedLeaf) return scalarText(value.value);
  if (typeof value === 'string') return quoted(value);
  return value === undefined ? 'null' : (JSON.stringify(value) ?? 'null');
}

/** Nothing JSON escapes: quotes, backslashes, control characters and (paired or not) surrogates. */
const NOTHING_TO_ESCAPE = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

/** A string as JSON: most keys and values need no escape, and a test for that is faster than JSON.stringify. */
function quoted(text: string): string {
  return NOTHING_TO_ESCAPE.test(text) ? `"${text}"` : JSON.stringify(text);
}

function keyed(key: string, text: string, options: JsonOutputOptions): string {
  return `${quoted(key)}:${spaceIf(options)}${text}`;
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

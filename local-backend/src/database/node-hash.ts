import { createHash } from 'node:crypto';
import { runAtOnce, type Steps } from './slices.ts';
import { isBranch, priorityOf, valueOf, type Priority, type Tree } from './tree.ts';

/**
 * The hash the SDK computes for a node (its `Node.hash()`), which it sends with the puts of a
 * transaction so that the server can refuse a put made against stale data. '' for no node.
 */
export function nodeHash(node: Tree): string {
  return runAtOnce(nodeHashInSteps(node));
}

/** The same, pausing after each branch: the hash of a large node is worked out in slices. */
export function* nodeHashInSteps(node: Tree): Steps<string> {
  if (node === null) return '';
  const priority = priorityOf(node);
  let text = priority === null ? '' : `priority:${typeof priority === 'number' ? `number:${doubleToIeee754Hex(priority)}` : `string:${priority}`}:`;
  const value = valueOf(node);
  if (!isBranch(value)) {
    const type = typeof value;
    return sha1Base64(`${text}${type}:${type === 'number' ? doubleToIeee754Hex(value as number) : String(value)}`);
  }
  // The SDK hashes children in the default order: by priority, then by key.
  const children = [...value.entries()].sort(([a, aNode], [b, bNode]) => comparePriorities(priorityOf(aNode), priorityOf(bNode)) || sdkKeyCompare(a, b));
  for (const [key, child] of children) {
    const childHash = yield* nodeHashInSteps(child);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  yield;
  return text === '' ? '' : sha1Base64(text);
}

/** No priority first, then numbers, then strings. */
export function comparePriorities(a: Priority, b: Priority): number {
  if (a === b) return 0;
  if (a === null || b === null) return a === null ? -1 : 1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

// The SDK orders children for hashing with its own, looser integer test (it accepts leading zeros).
const SDK_INTEGER = /^-?(0*)\d{1,10}$/;

function sdkInteger(key: string): number | null {
  if (!SDK_INTEGER.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

function sdkKeyCompare(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = sdkInteger(a);
  const bInt = sdkInteger(b);
  if (aInt !== null && bInt !== null) return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/** The SDK's own conversion, kept step for step so that hashes of numbers agree bit for bit. */
function doubleToIeee754Hex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const binary = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(binary.substring(i, i + 8), 2).toString(16).padStart(2, '0');
  return hex;
}

import { DatabaseError } from './errors.ts';
import { MAX_DEPTH, MAX_KEY_BYTES, MAX_PATH_BYTES } from './limits.ts';

/** A location in the tree as its keys from the root; the root is []. */
export type Path = readonly string[];

const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/\u0000-\u001F\u007F]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key is empty';
  if (FORBIDDEN_KEY_CHARACTERS.test(key)) {
    return `key "${printable(key)}" contains one of . # $ [ ] / or a control character`;
  }
  // A UTF-16 unit is at most 3 bytes of UTF-8: only a long key needs counting.
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `a key is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Parses "/a/b" (empty segments are ignored, as the SDK does) and checks every key and the limits. */
export function parsePath(text: string): Path {
  const path = splitPath(text);
  checkPath(path);
  return path;
}

/** The last key of a write's path that stands for the priority of the node before it. */
export const PRIORITY_KEY = '.priority';

export function isPriorityPath(path: Path): boolean {
  return path[path.length - 1] === PRIORITY_KEY;
}

/** Like parsePath, but the path may end in ".priority": a write of that node's priority. */
export function parseWritePath(text: string): Path {
  const path = splitPath(text);
  checkWritePath(path);
  return path;
}

/** The keys of "/a/b", empty segments ignored, unchecked. */
export function splitPath(text: string): string[] {
  const keys = text.split('/');
  return keys.includes('') ? keys.filter((segment) => segment.length > 0) : keys;
}

/** checkPath for a write's path, which may end in ".priority". */
export function checkWritePath(path: Path): void {
  checkPath(isPriorityPath(path) ? path.slice(0, -1) : path);
}

export function checkPath(path: Path): void {
  for (const key of path) {
    const problem = keyProblem(key);
    if (problem) throw new DatabaseError('invalid_path', `Invalid path: ${problem}`);
  }
  if (path.length > MAX_DEPTH) {
    throw new DatabaseError('invalid_path', `Invalid path: deeper than ${MAX_DEPTH} levels`);
  }
  // A UTF-16 unit is at most 3 bytes of UTF-8: only a long path needs counting.
  const units = path.reduce((sum, key) => sum + key.length, Math.max(0, path.length - 1));
  if (units * 3 > MAX_PATH_BYTES && path.reduce((sum, key) => sum + Buffer.byteLength(key, 'utf8'), Math.max(0, path.length - 1)) > MAX_PATH_BYTES) {
    throw new DatabaseError('invalid_path', `Invalid path: longer than ${MAX_PATH_BYTES} bytes`);
  }
}

export function pathToString(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefixOf(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  return prefix.every((key, index) => path[index] === key);
}

function printable(text: string): string {
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return shown.replace(/[\u0000-\u001F\u007F]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

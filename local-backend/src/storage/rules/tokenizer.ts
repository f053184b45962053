import { StorageRulesError } from './errors.ts';

export type Token =
  | { kind: 'int'; value: bigint; at: number }
  | { kind: 'float'; value: number; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'name'; value: string; at: number }
  | { kind: 'punct'; value: string; at: number }
  /** The path after `match`, e.g. `/b/{bucket}/o`, kept as written. */
  | { kind: 'path'; value: string; at: number }
  | { kind: 'end'; at: number };

// Longest first, so that "==" is not read as "=" then "=".
const PUNCTUATORS = ['==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '=', '+', '-', '*', '/', '%',
  '(', ')', '[', ']', '{', '}', ',', '.', '?', ':', ';'];
const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;
const DIGIT = /[0-9]/;
const NUMBER = /^(\d+)(\.\d+)?([eE][+-]?\d+)?/;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '\\': '\\', "'": "'", '"': '"', '/': '/' };
const MAX_INT = 2n ** 63n - 1n;

/** Splits a rules file into tokens; comments and white space are dropped. */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end < 0 ? source.length : end;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new StorageRulesError('unterminated comment', source, i);
      i = end + 2;
    } else if (tokens.at(-1)?.kind === 'name' && (tokens.at(-1) as { value: string }).value === 'match') {
      const end = pathEnd(source, i);
      tokens.push({ kind: 'path', value: source.slice(i, end), at: i });
      i = end;
    } else if (DIGIT.test(c)) {
      const match = NUMBER.exec(source.slice(i))!;
      tokens.push(numberToken(match, source, i));
      i += match[0].length;
    } else if (c === '"' || c === "'") {
      const [value, next] = readString(source, i);
      tokens.push({ kind: 'string', value, at: i });
      i = next;
    } else if (NAME_START.test(c)) {
      let end = i + 1;
      while (end < source.length && NAME_PART.test(source[end]!)) end++;
      tokens.push({ kind: 'name', value: source.slice(i, end), at: i });
      i = end;
    } else {
      const punct = PUNCTUATORS.find((p) => source.startsWith(p, i));
      if (!punct) throw new StorageRulesError(`unexpected character "${c}"`, source, i);
      tokens.push({ kind: 'punct', value: punct, at: i });
      i += punct.length;
    }
  }
  tokens.push({ kind: 'end', at: source.length });
  return tokens;
}

function numberToken(match: RegExpExecArray, source: string, at: number): Token {
  if (match[2] === undefined && match[3] === undefined) {
    const value = BigInt(match[1]!);
    if (value > MAX_INT) throw new StorageRulesError('integer literal out of range', source, at);
    return { kind: 'int', value, at };
  }
  return { kind: 'float', value: Number(match[0]), at };
}

/**
 * A match path runs up to the first white space or the `{` of its block; a
 * `{` right after a `/` opens a wildcard segment instead, closed by `}`.
 */
function pathEnd(source: string, start: number): number {
  let i = start;
  while (i < source.length && !/\s/.test(source[i]!)) {
    if (source[i] === '{') {
      if (source[i - 1] !== '/') break;
      const close = source.indexOf('}', i);
      if (close < 0) throw new StorageRulesError('unterminated wildcard in a match path', source, i);
      i = close + 1;
    } else {
      i++;
    }
  }
  return i;
}

function readString(source: string, start: number): [string, number] {
  const quote = source[start];
  let value = '';
  let i = start + 1;
  while (i < source.length && source[i] !== '\n') {
    const c = source[i]!;
    if (c === quote) return [value, i + 1];
    if (c !== '\\') {
      value += c;
      i++;
      continue;
    }
    const next = source[i + 1];
    if (next === 'u') {
      const hex = source.slice(i + 2, i + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new StorageRulesError('bad \\u escape', source, i);
      value += String.fromCharCode(parseInt(hex, 16));
      i += 6;
    } else if (next !== undefined && Object.hasOwn(ESCAPES, next)) {
      value += ESCAPES[next];
      i += 2;
    } else {
      throw new StorageRulesError(`unknown escape \\${next ?? ''}`, source, i);
    }
  }
  throw new StorageRulesError('unterminated string', source, start);
}

export type Token =
  | { kind: 'number'; value: number; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'name'; value: string; at: number }
  | { kind: 'punct'; value: string; at: number }
  | { kind: 'regex'; pattern: string; flags: string; at: number }
  | { kind: 'end'; at: number };

export class RuleSyntaxError extends Error {}

// Longest first, so that "===" is not read as "==" then "=".
const PUNCTUATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%',
  '(', ')', '[', ']', ',', '.', '?', ':'];
const NAME_START = /[A-Za-z_$]/;
const NAME_PART = /[A-Za-z0-9_$]/;
const DIGIT = /[0-9]/;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (DIGIT.test(c) || (c === '.' && DIGIT.test(source[i + 1] ?? ''))) {
      const match = /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(source.slice(i))!;
      tokens.push({ kind: 'number', value: Number(match[0]), at: i });
      i += match[0].length;
    } else if (c === '"' || c === "'") {
      const [value, next] = readString(source, i);
      tokens.push({ kind: 'string', value, at: i });
      i = next;
    } else if (c === '/' && startsOperand(tokens.at(-1))) {
      const [pattern, flags, next] = readRegex(source, i);
      tokens.push({ kind: 'regex', pattern, flags, at: i });
      i = next;
    } else if (NAME_START.test(c)) {
      let end = i + 1;
      while (end < source.length && NAME_PART.test(source[end]!)) end++;
      tokens.push({ kind: 'name', value: source.slice(i, end), at: i });
      i = end;
    } else {
      const punct = PUNCTUATORS.find((p) => source.startsWith(p, i));
      if (!punct) throw new RuleSyntaxError(`unexpected character "${c}" at ${i}`);
      tokens.push({ kind: 'punct', value: punct, at: i });
      i += punct.length;
    }
  }
  tokens.push({ kind: 'end', at: source.length });
  return tokens;
}

/**
 * A "/" where an operand is due (after an operator or an opening bracket, not
 * after a value) opens a regular expression literal, as in `$key.matches(/^-/)`.
 */
function startsOperand(previous: Token | undefined): boolean {
  return previous === undefined || (previous.kind === 'punct' && previous.value !== ')' && previous.value !== ']');
}

/** The flags the hosted database takes on a regular expression literal. */
const REGEX_FLAGS = /^i?$/;

function readRegex(source: string, start: number): [pattern: string, flags: string, next: number] {
  let i = start + 1;
  let inClass = false;
  while (i < source.length) {
    const c = source[i]!;
    if (c === '\\') {
      i += 2;
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    else if (c === '/' && !inClass) {
      const pattern = source.slice(start + 1, i);
      const flags = /^[A-Za-z]*/.exec(source.slice(i + 1))![0];
      if (!REGEX_FLAGS.test(flags)) throw new RuleSyntaxError(`the regular expression at ${start} has flags "${flags}"; only "i" is known`);
      if (pattern === '') throw new RuleSyntaxError(`empty regular expression at ${start}`);
      return [pattern, flags, i + 1 + flags.length];
    }
    i++;
  }
  throw new RuleSyntaxError(`unterminated regular expression starting at ${start}`);
}

function readString(source: string, start: number): [string, number] {
  const quote = source[start];
  let value = '';
  let i = start + 1;
  while (i < source.length) {
    const c = source[i]!;
    if (c === quote) return [value, i + 1];
    if (c === '\\') {
      const next = source[i + 1];
      if (next === undefined) break;
      if (next === 'u') {
        const hex = source.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError(`bad \\u escape at ${i}`);
        value += String.fromCharCode(parseInt(hex, 16));
        i += 6;
        continue;
      }
      value += ESCAPES[next] ?? next;
      i += 2;
      continue;
    }
    value += c;
    i++;
  }
  throw new RuleSyntaxError(`unterminated string starting at ${start}`);
}

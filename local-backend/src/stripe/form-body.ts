import { invalidRequest } from './errors.ts';

/** A decoded Stripe request: nested records, lists and texts, as the form keys `a[b][0]=x` describe them. */
export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [key: string]: FormValue;
}

const MAX_LIST_INDEX = 999;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Brackets after the name, as in `a[b][c]`; Stripe's deepest parameters have five or six. */
const MAX_KEY_DEPTH = 10;

/**
 * Decodes an `application/x-www-form-urlencoded` body (or query string) the
 * way Stripe reads it: `card[number]=4242…` becomes `{ card: { number } }`,
 * `expand[]=a&expand[]=b` and `expand[0]=a` become lists.
 */
export function parseForm(text: string): FormRecord {
  const root: FormRecord = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const path = splitKey(key);
    let node: FormRecord | FormValue[] = root;
    for (let i = 0; i < path.length; i++) {
      const segment = path[i]!;
      const last = i === path.length - 1;
      const nextIsList = !last && (path[i + 1] === '' || /^\d+$/.test(path[i + 1]!));
      if (Array.isArray(node)) {
        const index = segment === '' ? node.length : Number(segment);
        if (!Number.isInteger(index) || index > MAX_LIST_INDEX) throw invalidRequest(`Invalid array index: ${key}`, { param: key });
        if (last) node[index] = value;
        else node = (node[index] ??= nextIsList ? [] : {}) as FormRecord | FormValue[];
      } else {
        if (last) {
          node[segment] = value;
        } else {
          node[segment] ??= nextIsList ? [] : {};
          node = node[segment] as FormRecord | FormValue[];
        }
      }
      if (typeof node === 'string') throw invalidRequest(`Invalid parameter: ${key}`, { param: key });
    }
  }
  return root;
}

function splitKey(key: string): string[] {
  let depth = 0;
  for (const char of key) if (char === '[' && ++depth > MAX_KEY_DEPTH) break;
  if (depth > MAX_KEY_DEPTH) {
    throw invalidRequest(`Parameter nested more than ${MAX_KEY_DEPTH} levels deep: ${key.slice(0, 100)}`, { param: key.slice(0, 100) });
  }
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
  if (!match) throw invalidRequest(`Invalid parameter name: ${key}`, { param: key });
  const segments = [match[1]!, ...[...match[2]!.matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1]!)];
  if (segments.some((segment) => FORBIDDEN_KEYS.has(segment))) {
    throw invalidRequest(`Invalid parameter name: ${key}`, { param: key });
  }
  return segments;
}

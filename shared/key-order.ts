// The hosted Realtime Database's order of sibling keys, shared by the app and
// the local database. Keep this file free of imports: both builds compile it.

const CANONICAL_INTEGER = /^(0|-?[1-9]\d{0,9})$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key as a 32-bit integer when it is one written canonically ("7", "-3"; not "07" or "-0"). */
export function integerKeyValue(key: string): number | null {
  // Most keys start with a letter, or (push keys) a "-" and no digit 1-9: decide those without the
  // regular expression (keys are compared often).
  const first = key.charCodeAt(0);
  if (first !== 45 && (first < 48 || first > 57)) return null;
  if (first === 45 && !(key.charCodeAt(1) >= 49 && key.charCodeAt(1) <= 57)) return null;
  if (!CANONICAL_INTEGER.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * Keys that are 32-bit integers first, in numeric order, then every other key
 * by UTF-16 code unit. Push keys begin with "-" and so come before the fixed key "_0".
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = integerKeyValue(a);
  const bInt = integerKeyValue(b);
  if (aInt !== null && bInt !== null) return aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(object: object): string[] {
  return Object.keys(object).sort(compareKeys);
}

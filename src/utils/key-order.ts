/**
 * The database's order of child keys: keys that are whole numbers first, in
 * numeric order, then every other key in character-code order. Push keys begin
 * with "-" and so come before the fixed key "_0".
 */
export function compareKeys(a: string, b: string): number {
  const aIndex = wholeNumber(a);
  const bIndex = wholeNumber(b);
  if (aIndex !== null && bIndex !== null) {
    return aIndex - bIndex;
  }
  if (aIndex !== null) {
    return -1;
  }
  if (bIndex !== null) {
    return 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The children of a node read whole, as [key, value] pairs in key order. */
export function entriesInKeyOrder<T>(node: Record<string, T> | T[] | null | undefined): [string, T][] {
  if (!node || typeof node !== 'object') {
    return [];
  }
  return Object.entries(node as Record<string, T>)
    .filter(([, value]) => value !== null && value !== undefined)
    .sort(([a], [b]) => compareKeys(a, b));
}

function wholeNumber(key: string): number | null {
  return /^(0|-?[1-9]\d{0,9})$/.test(key) ? Number(key) : null;
}

import { compareKeys } from '../../shared/key-order';

/** The children of a node read whole, as [key, value] pairs in key order. */
export function entriesInKeyOrder<T>(node: Record<string, T> | T[] | null | undefined): [string, T][] {
  if (!node || typeof node !== 'object') {
    return [];
  }
  return Object.entries(node as Record<string, T>)
    .filter(([, value]) => value !== null && value !== undefined)
    .sort(([a], [b]) => compareKeys(a, b));
}

import { compareKeys } from '@shared/key-order';

/** The records of a node read whole, as [key, record] pairs, the latest push key first. */
export function newestFirst<T>(node: Record<string, T> | null): [string, T][] {
  return Object.entries(node ?? {})
    .filter(([, value]) => value !== null && typeof value === 'object')
    .sort(([a], [b]) => compareKeys(b, a));
}

import { compareKeys } from '@shared/key-order';

/** The records of a node read whole (or its children as [key, record] pairs), as [key, record] pairs, the latest push key first. */
export function newestFirst<T>(node: Record<string, T> | readonly [string, T][] | null): [string, T][] {
  return (Array.isArray(node) ? [...node] : Object.entries(node ?? {}))
    .filter(([, value]) => value !== null && typeof value === 'object')
    .sort(([a], [b]) => compareKeys(b, a));
}

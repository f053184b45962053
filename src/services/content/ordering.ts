import type { ContentEntry } from './content-items';

/**
 * Newest stored time first; entries with equal times keep their key order,
 * and entries without a readable time come last, in key order.
 */
export function newestFirst(entries: readonly ContentEntry[]): ContentEntry[] {
  return [...entries].sort((a, b) => {
    if (a.time === b.time) return 0;
    if (a.time === null) return 1;
    if (b.time === null) return -1;
    return b.time - a.time;
  });
}

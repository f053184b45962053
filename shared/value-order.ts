// The hosted Realtime Database's order of the values children are sorted by
// (by a child field or by their value), shared by the app and the local
// database. Keep this file free of imports: both builds compile it.

/** Absent or null, false, true, numbers, texts, then anything else (records). */
function rank(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/**
 * Two values in the database's order: by rank, numbers by size and texts by
 * UTF-16 code unit; 0 for a tie (two records, or equal values), which the
 * children's keys then break.
 */
export function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

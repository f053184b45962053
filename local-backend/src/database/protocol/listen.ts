import { pathToString, type Path } from '../path.ts';
import type { QuerySpec } from '../query.ts';

export interface Listen {
  path: Path;
  /** The SDK's tag for a query with parameters; absent for a plain listen on the whole node. */
  tag?: number;
  /** The query object as the client sent it, returned when the listen is revoked. */
  query?: unknown;
  /** What the query selects; null for the whole node. */
  spec: QuerySpec | null;
}

export interface DataPush {
  a: 'd' | 'm';
  b: { p: string; d: unknown; t?: number };
}

/** Where a listen's pushes are addressed: its path, and its tag if it is a query. */
export function target(listen: Listen): { p: string; t?: number } {
  return { p: pathToString(listen.path), ...(listen.tag === undefined ? {} : { t: listen.tag }) };
}

import type { Method } from './ast.ts';
import { fromJson, type RulesMap, type Value } from './values.ts';

/** What the rules may read of an object, stored or about to be. */
export interface ObjectFacts {
  name: string;
  bucket: string;
  size: number;
  contentType: string;
  metadata?: Record<string, string>;
}

/** One request as the rules see it. */
export interface StorageRequest {
  method: Method;
  bucket: string;
  /** The object's name, e.g. `profileImages/<uid>/1.jpg`. */
  name: string;
  auth: { uid: string; token: Record<string, unknown> } | null;
  /** The object as stored (`resource`), null when there is none. */
  stored: ObjectFacts | null;
  /** The object as it would be after a create or update (`request.resource`); null for reads and deletes. */
  incoming: ObjectFacts | null;
}

/** The properties of `request`, `request.auth` and of an object this evaluator knows; the load-time checks refuse any other. */
export const KNOWN_PROPERTIES = {
  request: ['auth', 'resource'],
  auth: ['uid', 'token'],
  object: ['name', 'bucket', 'size', 'contentType', 'metadata'],
} as const;

export function requestVariables(request: StorageRequest): Map<string, Value> {
  const auth = request.auth && new Map<string, Value>([['uid', request.auth.uid], ['token', fromJson(request.auth.token)]]);
  return new Map<string, Value>([
    ['request', new Map<string, Value>([['auth', auth], ['resource', objectValue(request.incoming)]])],
    ['resource', objectValue(request.stored)],
  ]);
}

function objectValue(facts: ObjectFacts | null): RulesMap | null {
  if (!facts) return null;
  return new Map<string, Value>([
    ['name', facts.name],
    ['bucket', facts.bucket],
    ['size', BigInt(facts.size)],
    ['contentType', facts.contentType],
    ['metadata', fromJson(facts.metadata ?? {})],
  ]);
}

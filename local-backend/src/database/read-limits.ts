import { DatabaseError } from './errors.ts';
import { MAX_RESPONSE_BYTES, MAX_SORTED_QUERY_CHILDREN } from './limits.ts';
import { applyQuery, sortsChildren, type QuerySpec } from './query.ts';
import { isBranch, nodeBytes, type Tree } from './tree.ts';

/** The hosted database's words for a read too large. */
export const TOO_BIG_MESSAGE = 'The data requested exceeds the maximum size that can be accessed with a single request.';

/**
 * What a read or listen of node with spec answers, or `too_big` when it is more than one request may
 * hold the server for: a sort of too many children, or more data than one response may carry.
 */
export function readWithinLimits(node: Tree, spec: QuerySpec | null): Tree {
  checkSortable(node, spec);
  return checkAnswerSize(applyQuery(node, spec));
}

/** Refuses a query that would sort more children than one request may. */
export function checkSortable(node: Tree, spec: QuerySpec | null): void {
  if (spec !== null && sortsChildren(spec) && isBranch(node) && node.size > MAX_SORTED_QUERY_CHILDREN) throw tooBig();
}

/** Refuses an answer larger than one response may carry. */
export function checkAnswerSize(answer: Tree): Tree {
  if (nodeBytes(answer) > MAX_RESPONSE_BYTES) throw tooBig();
  return answer;
}

export function tooBig(): DatabaseError {
  return new DatabaseError('too_big', TOO_BIG_MESSAGE);
}

import { isBranch, type Tree } from '../tree.ts';

/**
 * The tree as JSON text in pieces of about `chunkChars`, so that a large tree can be written out
 * between other work instead of in one long JSON.stringify. Trees are never changed in place,
 * so the one given stays as it is while this runs.
 */
export function* treeJsonChunks(root: Tree, chunkChars = 256 * 1024): Generator<string> {
  let buffer = '';
  function* visit(node: Tree): Generator<string> {
    if (!isBranch(node)) {
      buffer += JSON.stringify(node);
    } else {
      buffer += '{';
      let first = true;
      if (node.priority !== null) {
        buffer += `".priority":${JSON.stringify(node.priority)}`;
        first = false;
      }
      for (const [key, child] of node.entries()) {
        buffer += (first ? '' : ',') + JSON.stringify(key) + ':';
        first = false;
        yield* visit(child);
      }
      buffer += '}';
    }
    if (buffer.length >= chunkChars) {
      yield buffer;
      buffer = '';
    }
  }
  yield* visit(root);
  if (buffer.length > 0) yield buffer;
}

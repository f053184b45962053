import type { Path } from '../path.ts';
import type { Steps } from '../slices.ts';
import { childOf, isBranch, type Tree } from '../tree.ts';
import { ruleGrants, type AuthVariable } from './evaluator.ts';
import type { RuleKind, RuleNode } from './rule-tree.ts';

export interface Requester {
  auth: AuthVariable | null;
  now: number;
}

interface Level {
  readonly node: RuleNode;
  readonly location: Path;
  readonly wildcards: Readonly<Record<string, string>>;
}

/** A level on the way to the paths of one write, shared by all of them: each rule there is evaluated once. */
interface SharedLevel extends Level {
  /** The new data here, found from the level above's. */
  readonly newNode: Tree;
  next?: Map<string, SharedLevel | null>;
  granted?: boolean;
  valid?: boolean;
}

/** What a rule is evaluated against: the trees before and (for a write) after. */
interface Versions extends Requester {
  oldRoot: Tree;
  newRoot?: Tree;
}

/** A read at path is allowed when `.read` at the path or at any ancestor grants. */
export function mayRead(rules: RuleNode, root: Tree, path: Path, requester: Requester): boolean {
  const versions: Versions = { auth: requester.auth, now: requester.now, oldRoot: root };
  let level: Level | undefined = rootLevel(rules);
  for (let depth = 0; level; depth++) {
    if (grants(level, 'read', versions)) return true;
    if (depth === path.length) return false;
    level = childLevel(level, path[depth]!);
  }
  return false;
}

/**
 * Every written path needs a `.write` grant at the path or an ancestor (deeper rules never grant a
 * shallower write), and every `.validate` on the way there and inside the written value must hold
 * wherever the new data is not null.
 */
export function* mayWrite(rules: RuleNode, oldRoot: Tree, newRoot: Tree, writtenPaths: readonly Path[], requester: Requester): Steps<boolean> {
  const versions: Versions = { auth: requester.auth, now: requester.now, oldRoot, newRoot };
  const top = sharedLevel(rootLevel(rules), newRoot);
  for (const path of writtenPaths) {
    let granted = false;
    let level: SharedLevel | null = top;
    for (let depth = 0; ; depth++) {
      granted ||= level.granted ??= grants(level, 'write', versions);
      if (!(level.valid ??= validates(level, versions, level.newNode))) return false;
      // The written node's own level is not kept for the paths after it: no two paths are the same.
      const next: SharedLevel | null = depth < path.length ? sharedChild(level, path[depth]!, depth < path.length - 1) : null;
      if (next === null) break;
      level = next;
    }
    if (!granted) return false;
    if (level.location.length === path.length && !(yield* validatesBelowInSteps(level, versions, level.newNode))) return false;
    yield;
  }
  return true;
}

/** validatesBelow with a pause after each child of a large written node: a large value is checked in slices. */
function* validatesBelowInSteps(level: Level, versions: Versions, node: Tree): Steps<boolean> {
  if (!isBranch(node)) return true;
  if (node.bytes < CHECKED_AT_ONCE_BYTES) return validatesBelow(level, versions, node);
  for (const [key, childNode] of node.entries()) {
    const child = childLevel(level, key);
    if (child !== undefined && !(validates(child, versions, childNode) && validatesBelow(child, versions, childNode))) return false;
    yield;
  }
  return true;
}

/** A written node smaller than this (as JSON) is checked without pauses: it takes well under a millisecond. */
const CHECKED_AT_ONCE_BYTES = 16 * 1024;

function rootLevel(rules: RuleNode): Level {
  return { node: rules, location: [], wildcards: {} };
}

function sharedLevel(level: Level, newNode: Tree): SharedLevel {
  return { node: level.node, location: level.location, wildcards: level.wildcards, newNode };
}

function sharedChild(level: SharedLevel, key: string, keep: boolean): SharedLevel | null {
  let child = level.next?.get(key);
  if (child === undefined) {
    const found = childLevel(level, key);
    child = found ? sharedLevel(found, childOf(level.newNode, key)) : null;
    if (keep) (level.next ??= new Map()).set(key, child);
  }
  return child;
}

/** The rule node for key below level's, if there is one. */
function childLevel(level: Level, key: string): Level | undefined {
  const literal = level.node.children.get(key);
  if (literal) return { node: literal, location: [...level.location, key], wildcards: level.wildcards };
  const wildcard = level.node.wildcard;
  if (!wildcard) return undefined;
  return { node: wildcard.node, location: [...level.location, key], wildcards: { ...level.wildcards, [wildcard.name]: key } };
}

/** `newNode`: the new data at the level's location, when the caller has it at hand. */
function grants(level: Level, kind: RuleKind, versions: Versions, newNode?: Tree): boolean {
  const rule = level.node.rules[kind];
  if (rule === undefined) return false;
  // One shape for every evaluation (no spread): a rule is evaluated for every node a large write holds.
  return ruleGrants(rule, {
    auth: versions.auth,
    now: versions.now,
    oldRoot: versions.oldRoot,
    newRoot: versions.newRoot,
    newNode,
    location: level.location,
    wildcards: level.wildcards,
  });
}

function validates(level: Level, versions: Versions, node: Tree): boolean {
  if (!level.node.rules.validate || node === null) return true;
  return grants(level, 'validate', versions, node);
}

function validatesBelow(level: Level, versions: Versions, node: Tree): boolean {
  if (!isBranch(node)) return true;
  let valid = true;
  node.forEach((key, childNode) => {
    const child = childLevel(level, key);
    valid = child === undefined || (validates(child, versions, childNode) && validatesBelow(child, versions, childNode));
    return valid;
  });
  return valid;
}

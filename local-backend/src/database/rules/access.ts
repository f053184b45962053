import type { Path } from '../path.ts';
import type { Steps } from '../slices.ts';
import { childOf, isBranch, type Tree } from '../tree.ts';
import { ruleGrants, type AuthVariable, type EvaluationScope } from './evaluator.ts';
import { DataSnapshot } from './data-snapshot.ts';
import type { RuleKind, RuleNode } from './rule-tree.ts';

export interface Requester {
  auth: AuthVariable | null;
  now: number;
}

/**
 * A rule node matched to a location. The location's keys are gathered only when a rule reads them: a
 * large write meets a level for every node it holds, and most rules never do.
 */
class Level {
  private path: Path | undefined;

  constructor(
    readonly node: RuleNode,
    private readonly parent: Level | null = null,
    private readonly key = '',
    /** The `$name` the key matched, when it matched the wildcard. */
    private readonly wildcard: string | null = null,
  ) {}

  get location(): Path {
    return (this.path ??= this.parent === null ? [] : [...this.parent.location, this.key]);
  }

  /** The key that `$name` matched here or above. */
  wildcardKey(name: string): string | undefined {
    for (let level: Level | null = this; level !== null; level = level.parent) if (level.wildcard === name) return level.key;
    return undefined;
  }
}

/** A level on the way to the paths of one write, shared by all of them: each rule there is evaluated once. */
class SharedLevel extends Level {
  next?: Map<string, SharedLevel | null>;
  granted?: boolean;
  valid?: boolean;

  constructor(
    node: RuleNode,
    /** The new data here, found from the level above's. */
    readonly newNode: Tree,
    parent: SharedLevel | null = null,
    key?: string,
    wildcard?: string | null,
  ) {
    super(node, parent, key, wildcard);
  }
}

/** What a rule is evaluated against: the trees before and (for a write) after. */
interface Versions extends Requester {
  oldRoot: Tree;
  newRoot?: Tree;
}

/** A read at path is allowed when `.read` at the path or at any ancestor grants. */
export function mayRead(rules: RuleNode, root: Tree, path: Path, requester: Requester): boolean {
  const versions: Versions = { auth: requester.auth, now: requester.now, oldRoot: root };
  let level: Level | undefined = new Level(rules);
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
  const top = new SharedLevel(rules, newRoot);
  for (const path of writtenPaths) {
    let granted = false;
    let level: SharedLevel | null = top;
    let depth = 0;
    for (; ; depth++) {
      granted ||= level.granted ??= grants(level, 'write', versions);
      if (!(level.valid ??= validates(level, versions, level.newNode))) return false;
      // The written node's own level is not kept for the paths after it: no two paths are the same.
      const next: SharedLevel | null = depth < path.length ? sharedChild(level, path[depth]!, depth < path.length - 1) : null;
      if (next === null) break;
      level = next;
    }
    if (!granted) return false;
    if (depth === path.length && !(yield* validatesBelowInSteps(level, versions, level.newNode))) return false;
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

function sharedChild(level: SharedLevel, key: string, keep: boolean): SharedLevel | null {
  let child = level.next?.get(key);
  if (child === undefined) {
    const literal = level.node.children.get(key);
    const wildcard = literal ? undefined : level.node.wildcard;
    const node = literal ?? wildcard?.node;
    child = node ? new SharedLevel(node, childOf(level.newNode, key), level, key, wildcard?.name ?? null) : null;
    if (keep) (level.next ??= new Map()).set(key, child);
  }
  return child;
}

/** The rule node for key below level's, if there is one. */
function childLevel(level: Level, key: string): Level | undefined {
  const literal = level.node.children.get(key);
  if (literal) return new Level(literal, level, key);
  const wildcard = level.node.wildcard;
  return wildcard ? new Level(wildcard.node, level, key, wildcard.name) : undefined;
}

/** `newNode`: the new data at the level's location, when the caller has it at hand. */
function grants(level: Level, kind: RuleKind, versions: Versions, newNode?: Tree): boolean {
  const rule = level.node.rules[kind];
  if (rule === undefined) return false;
  return ruleGrants(rule, new LevelScope(level, versions, newNode));
}

/** A rule's scope at a level: the level's location (gathered only if the rule reads it) and wildcards. */
class LevelScope implements EvaluationScope {
  readonly auth: AuthVariable | null;
  readonly now: number;
  readonly oldRoot: Tree;
  readonly newRoot: Tree | undefined;
  private newDataSnapshot: DataSnapshot | undefined;

  constructor(
    private readonly level: Level,
    versions: Versions,
    readonly newNode: Tree | undefined,
  ) {
    this.auth = versions.auth;
    this.now = versions.now;
    this.oldRoot = versions.oldRoot;
    this.newRoot = versions.newRoot;
  }

  get location(): Path {
    return this.level.location;
  }

  wildcard(name: string): string | undefined {
    return this.level.wildcardKey(name);
  }

  newData(): DataSnapshot {
    // Given this scope, not its location: the location is gathered only if a rule needs it.
    return (this.newDataSnapshot ??= new DataSnapshot(this.newRoot ?? null, this, this.newNode));
  }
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

import type { Path } from '../path.ts';
import type { Steps } from '../slices.ts';
import { getAt, isBranch, type Tree } from '../tree.ts';
import { ruleGrants, type AuthVariable, type EvaluationScope } from './evaluator.ts';
import type { RuleKind, RuleNode } from './rule-tree.ts';

export interface Requester {
  auth: AuthVariable | null;
  now: number;
}

interface Level {
  node: RuleNode;
  location: Path;
  wildcards: Record<string, string>;
}

/** A read at path is allowed when `.read` at the path or at any ancestor grants. */
export function mayRead(rules: RuleNode, root: Tree, path: Path, requester: Requester): boolean {
  return levels(rules, path).some((level) => grants(level, 'read', { ...requester, oldRoot: root }));
}

/**
 * Every written path needs a `.write` grant at the path or an ancestor (deeper rules never grant a
 * shallower write), and every `.validate` on the way there and inside the written value must hold
 * wherever the new data is not null.
 */
export function* mayWrite(rules: RuleNode, oldRoot: Tree, newRoot: Tree, writtenPaths: readonly Path[], requester: Requester): Steps<boolean> {
  const scope = { ...requester, oldRoot, newRoot };
  // The paths of one update share their ancestors: each rule location is evaluated once for all of them.
  const granted = new Map<string, boolean>();
  const valid = new Map<string, boolean>();
  const once = (memo: Map<string, boolean>, level: Level, check: (level: Level) => boolean): boolean => {
    const id = level.location.join('/');
    let result = memo.get(id);
    if (result === undefined) memo.set(id, (result = check(level)));
    return result;
  };
  for (const path of writtenPaths) {
    const onTheWay = levels(rules, path);
    if (!onTheWay.some((level) => once(granted, level, (at) => grants(at, 'write', scope)))) return false;
    if (!onTheWay.every((level) => once(valid, level, (at) => validates(at, scope)))) return false;
    const target = onTheWay[onTheWay.length - 1]!;
    if (target.location.length === path.length && !(yield* validatesBelowInSteps(target, scope))) return false;
    yield;
  }
  return true;
}

/** validatesBelow with a pause after each child of the written node: a large value is checked in slices. */
function* validatesBelowInSteps(level: Level, scope: WriteScope): Steps<boolean> {
  const node = getAt(scope.newRoot, level.location);
  if (!isBranch(node)) return true;
  for (const [key, childNode] of node.entries()) {
    const child = childLevel(level, key);
    if (child !== undefined && !(validates(child, scope, childNode) && validatesBelow(child, scope, childNode))) return false;
    yield;
  }
  return true;
}

/** The rule nodes matching the root, then each key of path in turn, until one has no rule node. */
function levels(rules: RuleNode, path: Path): Level[] {
  const result: Level[] = [{ node: rules, location: [], wildcards: {} }];
  for (const key of path) {
    const next = childLevel(result[result.length - 1]!, key);
    if (!next) break;
    result.push(next);
  }
  return result;
}

function childLevel(level: Level, key: string): Level | undefined {
  const location = [...level.location, key];
  const literal = level.node.children.get(key);
  if (literal) return { node: literal, location, wildcards: level.wildcards };
  const wildcard = level.node.wildcard;
  if (!wildcard) return undefined;
  return { node: wildcard.node, location, wildcards: { ...level.wildcards, [wildcard.name]: key } };
}

function grants(level: Level, kind: RuleKind, scope: Omit<EvaluationScope, 'location' | 'wildcards'>): boolean {
  const rule = level.node.rules[kind];
  return rule !== undefined && ruleGrants(rule, { ...scope, location: level.location, wildcards: level.wildcards });
}

type WriteScope = Omit<EvaluationScope, 'location' | 'wildcards'> & { newRoot: Tree };

/** `node` is the new data at the level's location, when the caller has it at hand. */
function validates(level: Level, scope: WriteScope, node: Tree = getAt(scope.newRoot, level.location)): boolean {
  if (!level.node.rules.validate || node === null) return true;
  return grants(level, 'validate', { ...scope, newNode: node });
}

function validatesBelow(level: Level, scope: WriteScope, node: Tree = getAt(scope.newRoot, level.location)): boolean {
  if (!isBranch(node)) return true;
  let valid = true;
  node.forEach((key, childNode) => {
    const child = childLevel(level, key);
    valid = child === undefined || (validates(child, scope, childNode) && validatesBelow(child, scope, childNode));
    return valid;
  });
  return valid;
}

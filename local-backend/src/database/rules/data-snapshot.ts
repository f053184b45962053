import { keyProblem, type Path } from '../path.ts';
import { childOf, getAt, isBranch, priorityOf, valueOf, type Tree } from '../tree.ts';
import { RuleEvaluationError } from './evaluation-error.ts';

/** What `.val()` gives for a node with children: equal to nothing, usable in no operation. */
export const NON_PRIMITIVE = Symbol('non-primitive value');

/** `data`, `newData` and `root` in a rule: a read-only view of one location of one version of the tree. */
export class DataSnapshot {
  /** The node at path, looked up once (undefined: not yet). */
  private resolved: Tree | undefined;

  constructor(
    private readonly root: Tree,
    readonly path: Path,
    node?: Tree,
  ) {
    this.resolved = node;
  }

  child(relative: unknown): DataSnapshot {
    if (typeof relative !== 'string') throw new RuleEvaluationError('child() needs a string path');
    const keys = relative.split('/').filter((key) => key.length > 0);
    for (const key of keys) {
      const problem = keyProblem(key);
      if (problem) throw new RuleEvaluationError(`child(): ${problem}`);
    }
    // Found from this node rather than from the root: rules walk down a lot.
    let node = this.node();
    for (const key of keys) node = childOf(node, key);
    return new DataSnapshot(this.root, [...this.path, ...keys], node);
  }

  parent(): DataSnapshot {
    if (this.path.length === 0) throw new RuleEvaluationError('parent() of the root');
    return new DataSnapshot(this.root, this.path.slice(0, -1));
  }

  val(): string | number | boolean | null | typeof NON_PRIMITIVE {
    const node = valueOf(this.node());
    return isBranch(node) ? NON_PRIMITIVE : node;
  }

  exists(): boolean {
    return this.node() !== null;
  }

  hasChild(relative: unknown): boolean {
    return this.child(relative).exists();
  }

  hasChildren(keys?: unknown): boolean {
    if (keys === undefined) return isBranch(this.node());
    if (!Array.isArray(keys)) throw new RuleEvaluationError('hasChildren() needs a list of keys');
    return keys.every((key) => this.hasChild(key));
  }

  getPriority(): string | number | null {
    return priorityOf(this.node());
  }

  isString(): boolean {
    return typeof valueOf(this.node()) === 'string';
  }

  isNumber(): boolean {
    return typeof valueOf(this.node()) === 'number';
  }

  isBoolean(): boolean {
    return typeof valueOf(this.node()) === 'boolean';
  }

  private node(): Tree {
    if (this.resolved === undefined) this.resolved = getAt(this.root, this.path);
    return this.resolved;
  }
}

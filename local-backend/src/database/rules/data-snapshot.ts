import { keyProblem, type Path } from '../path.ts';
import { childOf, getAt, isBranch, priorityOf, valueOf, type Tree } from '../tree.ts';
import { RuleEvaluationError } from './evaluation-error.ts';

/** What `.val()` gives for a node with children: equal to nothing, usable in no operation. */
export const NON_PRIMITIVE = Symbol('non-primitive value');

interface Below {
  from: DataSnapshot;
  keys: readonly string[];
}

/** Something that knows its location (a rule's scope), asked only when the path is needed. */
interface Located {
  readonly location: Path;
}

/** Where a snapshot is: its path, or where to find it when it is asked for. */
type Place = Path | Below | Located;

/** `data`, `newData` and `root` in a rule: a read-only view of one location of one version of the tree. */
export class DataSnapshot {
  /** The node at path, looked up once (undefined: not yet). */
  private resolved: Tree | undefined;
  private fullPath: Path | undefined;
  private readonly place: Below | Located | undefined;

  /**
   * `place`: the path, the snapshot this one is a child of and the keys below it, or what knows the
   * location; the path is then made only when asked for (rules walk down a lot and seldom go back up).
   */
  constructor(
    private readonly root: Tree,
    place: Place,
    node?: Tree,
  ) {
    this.resolved = node;
    if (Array.isArray(place)) this.fullPath = place as Path;
    else this.place = place as Below | Located;
  }

  get path(): Path {
    if (this.fullPath === undefined) {
      const place = this.place!;
      this.fullPath = 'from' in place ? [...place.from.path, ...place.keys] : place.location;
    }
    return this.fullPath;
  }

  child(relative: unknown): DataSnapshot {
    const keys = childKeys(relative);
    return new DataSnapshot(this.root, { from: this, keys }, this.nodeBelow(keys));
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
    return this.nodeBelow(childKeys(relative)) !== null;
  }

  hasChildren(keys?: unknown): boolean {
    if (keys === undefined) return isBranch(this.node());
    if (!Array.isArray(keys)) throw new RuleEvaluationError('hasChildren() needs a list of keys');
    for (const key of keys) if (!this.hasChild(key)) return false;
    return true;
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

  /** Found from this node rather than from the root. */
  private nodeBelow(keys: readonly string[]): Tree {
    let node = this.node();
    for (const key of keys) node = childOf(node, key);
    return node;
  }

  private node(): Tree {
    if (this.resolved === undefined) this.resolved = getAt(this.root, this.path);
    return this.resolved;
  }
}

/** Paths given to child() or hasChild() and their checked keys: most are a rule's literals, met for every node written. */
const checkedPaths = new Map<string, readonly string[]>();
const MOST_CHECKED_PATHS = 1024;

/** The keys of a path given to child() or hasChild(), each checked. */
function childKeys(relative: unknown): readonly string[] {
  if (typeof relative !== 'string') throw new RuleEvaluationError('child() needs a string path');
  let keys = checkedPaths.get(relative);
  if (keys === undefined) {
    keys = checkedKeys(relative);
    if (checkedPaths.size >= MOST_CHECKED_PATHS) checkedPaths.clear();
    checkedPaths.set(relative, keys);
  }
  return keys;
}

function checkedKeys(relative: string): readonly string[] {
  const keys = relative.includes('/') ? relative.split('/').filter((key) => key.length > 0) : relative.length > 0 ? [relative] : [];
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new RuleEvaluationError(`child(): ${problem}`);
  }
  return keys;
}

import { isPrefixOf, pathToString, type Path } from '../path.ts';
import { applyQuery, type QuerySpec } from '../query.ts';
import { getAt, type Tree } from '../tree.ts';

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

/** A connection's active listens, and the data messages a write makes for them. */
export class ListenRegistry {
  private readonly listens = new Map<string, Listen>();

  add(listen: Listen): void {
    this.listens.set(listenId(listen.path, listen.tag), listen);
  }

  remove(path: Path, tag?: number): void {
    this.listens.delete(listenId(path, tag));
  }

  all(): Listen[] {
    return [...this.listens.values()];
  }

  /** What a listen receives first: everything it selects now (data, when already worked out). */
  initialPush(listen: Listen, data: Tree): DataPush {
    return { a: 'd', b: { ...target(listen), d: data } };
  }

  /**
   * For each listen touched by the write: the new value of the whole node when something at or above
   * it was replaced (or when it is a query, whose selection may shift), else a merge of the replaced
   * descendants, keyed by their path below the listen.
   */
  pushesFor(writtenPaths: readonly Path[], newRoot: Tree): DataPush[] {
    const pushes: DataPush[] = [];
    for (const listen of this.listens.values()) {
      const below: Path[] = [];
      let replacedWhole = false;
      for (const written of writtenPaths) {
        if (isPrefixOf(written, listen.path)) replacedWhole = true;
        else if (isPrefixOf(listen.path, written)) below.push(written);
      }
      if (replacedWhole || (listen.spec !== null && below.length > 0)) {
        pushes.push(this.initialPush(listen, applyQuery(getAt(newRoot, listen.path), listen.spec)));
      } else if (below.length > 0) {
        const changes = Object.create(null) as Record<string, unknown>;
        for (const path of below) changes[path.slice(listen.path.length).join('/')] = getAt(newRoot, path);
        pushes.push({ a: 'm', b: { ...target(listen), d: changes } });
      }
    }
    return pushes;
  }
}

function target(listen: Listen): { p: string; t?: number } {
  return { p: pathToString(listen.path), ...(listen.tag === undefined ? {} : { t: listen.tag }) };
}

function listenId(path: Path, tag?: number): string {
  return `${tag ?? 'default'} ${pathToString(path)}`;
}

import { pathToString, type Path } from '../path.ts';
import type { ListenHub, ListenView } from './listen-hub.ts';
import { target, type DataPush, type Listen } from './listen.ts';

/** One connection's active listens, each registered with its namespace's hub. */
export class ListenRegistry {
  private readonly views = new Map<string, ListenView>();

  constructor(
    private readonly hub: ListenHub,
    private readonly deliver: (push: DataPush) => void,
  ) {}

  /** Starts (or restarts) a listen; returns what it selects now. */
  add(listen: Listen): ListenView {
    this.remove(listen.path, listen.tag);
    const view = this.hub.add(listen, this.deliver);
    this.views.set(listenId(listen.path, listen.tag), view);
    return view;
  }

  remove(path: Path, tag?: number): void {
    const id = listenId(path, tag);
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    this.hub.remove(view);
  }

  all(): Listen[] {
    return [...this.views.values()].map((view) => view.listen);
  }

  clear(): void {
    for (const view of this.views.values()) this.hub.remove(view);
    this.views.clear();
  }
}

/** What a listen receives first: everything it selects now. */
export function initialPush(listen: Listen, data: unknown): DataPush {
  return { a: 'd', b: { ...target(listen), d: data } };
}

function listenId(path: Path, tag?: number): string {
  return `${tag ?? 'default'} ${pathToString(path)}`;
}

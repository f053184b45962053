import type { PageChildren, PageCursor, PageOrder } from '../../backend/database.service';
import type { ReadOptions } from '../../services/content/content-items';
import type { ListSource } from '../../services/content/content.service';
import { entriesInKeyOrder } from '../../utils/key-order';

/** A list source for tests: the copy on the device, the live first page and older pages are answered by hand. */
export class FakeListSource implements ListSource {
  readonly watchers: { onPage: (children: PageChildren) => void; onError: (error: unknown) => void; stopped: boolean }[] = [];
  readonly olderRequests: { before: PageCursor; answer: (children: PageChildren) => void; fail: (error: unknown) => void }[] = [];
  remembered: PageChildren | undefined;
  cachedCopy: PageChildren | undefined;

  constructor(
    readonly pageSize = 3,
    readonly order: PageOrder = { by: 'key' },
    readonly readOptions?: ReadOptions,
    readonly keptFields?: readonly string[],
  ) {}

  cachedNow?: () => PageChildren | undefined;

  cached(): Promise<PageChildren | undefined> {
    return Promise.resolve(this.cachedCopy);
  }

  watchFirstPage(onPage: (children: PageChildren) => void, onError: (error: unknown) => void): () => void {
    const watcher = { onPage, onError, stopped: false };
    this.watchers.push(watcher);
    return () => (watcher.stopped = true);
  }

  olderPage(before: PageCursor): Promise<PageChildren> {
    return new Promise((answer, fail) => this.olderRequests.push({ before, answer, fail }));
  }

  readonly betweenRequests: { first: PageCursor; last: PageCursor; answer: (children: PageChildren) => void }[] = [];

  between(first: PageCursor, last: PageCursor): Promise<PageChildren> {
    return new Promise((answer) => this.betweenRequests.push({ first, last, answer }));
  }

  remember(children: PageChildren): void {
    this.remembered = children;
  }

  /** The live listener of the latest load answers with `node` (its children in key order). */
  answer(node: Record<string, unknown>): void {
    this.watchers.at(-1)?.onPage(entriesInKeyOrder(node));
  }

  fail(error: unknown): void {
    this.watchers.at(-1)?.onError(error);
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

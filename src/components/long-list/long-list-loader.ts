import { signal } from '@angular/core';
import type { PageChildren, PageCursor, PageOrder } from '../../backend/database.service';
import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { ContentEntry, readContentChildren } from '../../services/content/content-items';
import type { ListSource } from '../../services/content/content.service';
import { compareKeys } from '../../../shared/key-order';

/** How long a list's busy indicator may wait for the first page; the page still comes in later. */
export const FIRST_PAGE_WAIT_MS = 10_000;

/** What the screen shows while the first page is on its way. */
export type FirstPaint = 'cache' | 'nothing';

/**
 * One child read. The screen is handed it as its entry (`item` and `time`);
 * the rest is what paging needs. Kept this small because a long list scrolled
 * far holds one for every child it read.
 */
interface Child {
  key: string;
  /** The child's value of the list's ordering field (for an order by child), where the next older page ends. */
  orderValue: unknown;
  /**
   * The child as read, for the device's copy. Only the newest children are
   * copied, so it is let go for those read further down, which keeps a list
   * scrolled far down from holding every record twice.
   */
  raw: unknown;
  /** The record as the screen holds it; null for a child that is not a record, a `LetGo` while the record is let go. */
  item: ItemObject | null;
  time: number | null;
}

/** A child whose record is the screen's entry. */
type EntryChild = Child & ContentEntry;

/** What stays of a record let go (far from what is drawn): its key and the fields the screen filters, groups and orders by. */
class LetGo {
  [field: string]: unknown;
  constructor(readonly key: string) {}
}

/** How many children on each side of the drawn ones keep their whole records. */
export const KEPT_AROUND_DRAWN = 60;

/** How many children keep what was read for the device's copy (it keeps the newest 200). */
const COPIED_CHILDREN = 200;

/**
 * One long list's reads: its last copy on the device painted at once, its
 * newest page kept current by a live listener, and older pages fetched as the
 * donor scrolls. `entries` holds what has been read, oldest first in the
 * list's order; the screen orders and filters it for drawing.
 */
export class LongListLoader {
  readonly entries = signal<ContentEntry[]>([]);
  /** Whether older pages may be left to read. */
  readonly hasOlder = signal(false);
  readonly loadingOlder = signal(false);
  /** The latest load's first page has answered (or failed, or was waited for long enough): an empty list then means there is nothing to show. */
  readonly answered = signal(false);

  /** The live first page, and the children read before it (older pages, and those pushed out of the first page). */
  private live: Child[] = [];
  private older: Child[] = [];
  private liveArrived = false;
  private readingAgain = false;
  private stopWatch?: () => void;
  /** Bumped by every (re)load: an answer of an earlier one is dropped. */
  private generation = 0;

  constructor(private readonly source: ListSource) {}

  /**
   * Starts the list, or reloads its first page when it runs already; what is
   * drawn stays until the new page replaces it. Resolves once the device's
   * copy has been looked at, with whether anything is shown meanwhile;
   * `answered` resolves with the first page's answer (or failure), or after
   * `FIRST_PAGE_WAIT_MS` at the latest.
   */
  load(): { firstPaint: Promise<FirstPaint>; answered: Promise<void> } {
    this.stopWatch?.();
    const generation = ++this.generation;
    const alreadyDrawn = this.entries().length > 0;
    this.liveArrived = false;
    this.answered.set(false);
    let settle!: () => void;
    const answered = new Promise<void>((resolve) => (settle = resolve));
    const timer = setTimeout(settle, FIRST_PAGE_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      if (generation === this.generation) this.answered.set(true);
      settle();
    };
    // The copy is looked at first: a list started early hands its copy and its first page over together.
    const firstPaint = alreadyDrawn ? Promise.resolve<FirstPaint>('cache') : this.paintCached(generation);
    this.stopWatch = this.source.watchFirstPage(
      (children) => {
        if (generation !== this.generation) return;
        this.takeFirstPage(children);
        done();
      },
      (error) => {
        console.log('list read error, ' + String(error));
        done();
      },
    );
    return { firstPaint, answered };
  }

  /** Reads the page before the oldest child read so far; nothing when one is on its way or none is left. */
  async loadOlder(): Promise<void> {
    const oldest = this.older[0] ?? this.live[0];
    if (this.loadingOlder() || !this.hasOlder() || !this.liveArrived || !oldest) return;
    const generation = this.generation;
    this.loadingOlder.set(true);
    try {
      const page = await this.source.olderPage(this.cursorOf(oldest));
      if (generation !== this.generation) return;
      const known = new Set([...this.older, ...this.live].map((child) => child.key));
      const copied = this.older.length + this.live.length < COPIED_CHILDREN;
      this.older = [...this.toChildren(page, copied).filter((child) => !known.has(child.key)), ...this.older];
      this.hasOlder.set(page.length >= this.source.pageSize);
      // Past the newest children the device's copy is unchanged: it is not written again.
      this.publish(copied);
    } catch (error) {
      console.log('older page error, ' + String(error));
    } finally {
      this.loadingOlder.set(false);
    }
  }

  /**
   * Keeps whole records only for the children around `drawn` (the keys the
   * screen draws now) and the newest ones, which the device's copy keeps:
   * the others are let go, leaving their key, their time and the fields the
   * screen filters, groups and orders by (`status`, and the list's
   * `keptFields`), so that a list scrolled far holds a bounded number of
   * records. Let-go children that are drawn again are read again.
   */
  retain(drawn: readonly string[]): void {
    const all = [...this.older, ...this.live];
    if (drawn.length === 0 || all.length <= COPIED_CHILDREN) return;
    const wanted = new Set(drawn);
    const indexes = all.flatMap((child, index) => (wanted.has(child.key) ? [index] : []));
    if (indexes.length === 0) return;
    const from = indexes[0] - KEPT_AROUND_DRAWN;
    const to = indexes[indexes.length - 1] + KEPT_AROUND_DRAWN;
    const newest = all.length - COPIED_CHILDREN;
    const keptFields = ['status', ...(this.source.keptFields ?? [])];
    let released = false;
    const missing: Child[] = [];
    all.forEach((child, index) => {
      const near = (index >= from && index <= to) || index >= newest;
      if (child.item instanceof LetGo) {
        if (wanted.has(child.key)) missing.push(child);
      } else if (!near && child.item) {
        child.item = letGo(child.item, keptFields);
        released = true;
      }
    });
    if (released) this.publish(false);
    if (missing.length > 0) void this.readAgain(missing);
  }

  /** Reads the let-go children from the first to the last of `missing` again, once at a time. */
  private async readAgain(missing: Child[]): Promise<void> {
    if (this.readingAgain) return;
    this.readingAgain = true;
    const generation = this.generation;
    try {
      const children = await this.source.between(this.cursorOf(missing[0]), this.cursorOf(missing[missing.length - 1]));
      if (generation !== this.generation) return;
      const byKey = new Map([...this.older, ...this.live].filter((child) => child.item instanceof LetGo).map((child) => [child.key, child]));
      for (const read of this.toChildren(children, false)) {
        const child = byKey.get(read.key);
        if (child) {
          child.item = read.item;
          child.time = read.time;
        }
      }
      // Asked for but not read again: removed meanwhile.
      for (const child of missing.filter((wanted) => wanted.item instanceof LetGo)) child.item = null;
      this.publish(false);
    } catch (error) {
      console.log('list read error, ' + String(error));
    } finally {
      this.readingAgain = false;
    }
  }

  /** Stops the live listener, as when the screen goes. */
  stop(): void {
    this.generation += 1;
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** A copy already read (on a start, while the screen's code loaded) is drawn at once, in the screen's first render. */
  private paintCached(generation: number): Promise<FirstPaint> {
    const ready = this.source.cachedNow?.();
    if (ready) return Promise.resolve(this.paintCopy(ready));
    return this.source.cached().then((cached) => {
      if (generation !== this.generation || this.liveArrived) return this.entries().length > 0 ? 'cache' : 'nothing';
      return this.paintCopy(cached);
    });
  }

  private paintCopy(cached: PageChildren | undefined): FirstPaint {
    if (!cached || cached.length === 0) return 'nothing';
    this.older = this.toChildren(cached);
    this.hasOlder.set(false);
    this.publish(false);
    return this.entries().length > 0 ? 'cache' : 'nothing';
  }

  private takeFirstPage(children: PageChildren): void {
    const page = this.toChildren(children);
    if (!this.liveArrived) {
      // The first answer of this load replaces whatever was drawn: the device's copy, or the list before a refresh.
      this.liveArrived = true;
      this.older = [];
      this.hasOlder.set(page.length >= this.source.pageSize);
    } else if (page.length < this.source.pageSize) {
      // The whole node fits in the page: whatever is missing from it was removed.
      this.older = [];
      this.hasOlder.set(false);
    } else {
      // Children that left the page by being older than its first one were pushed out by newer ones; others were removed.
      const inPage = new Set(page.map((child) => child.key));
      const pushedOut = this.live.filter((child) => !inPage.has(child.key) && this.compare(child, page[0]) < 0);
      this.older = [...this.older.filter((child) => !inPage.has(child.key)), ...pushedOut];
    }
    this.live = page;
    this.publish();
  }

  private publish(remember = true): void {
    const all = [...this.older, ...this.live];
    this.entries.set(all.filter((child): child is EntryChild => child.item !== null));
    if (remember) {
      const copied = all.slice(-COPIED_CHILDREN).filter((child) => child.raw !== undefined);
      this.source.remember(copied.map((child) => [child.key, child.raw]));
    }
  }

  private toChildren(children: PageChildren, copied = true): Child[] {
    const order = this.source.order;
    return children.map(([key, raw]) => {
      const entry = readContentChildren([[key, raw]], this.source.readOptions)[0];
      return {
        key,
        orderValue: order.by === 'child' ? fieldOf(raw, order.field) : undefined,
        raw: copied ? raw : undefined,
        item: entry?.item ?? null,
        time: entry?.time ?? null,
      };
    });
  }

  private cursorOf(child: Child): PageCursor {
    return this.source.order.by === 'key' ? { key: child.key } : { key: child.key, value: child.orderValue };
  }

  private compare(a: Child, b: Child): number {
    return compareInOrder(this.source.order, a, b);
  }
}

function letGo(item: ItemObject, keptFields: readonly string[]): LetGo {
  const kept = new LetGo(item.key);
  for (const field of keptFields) if (field in item) kept[field] = item[field];
  return kept;
}

function fieldOf(raw: unknown, field: string): unknown {
  return typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[field] : undefined;
}

/** The database's order of one child field's values: absent, false, true, numbers, texts, then records; ties by key. */
export function compareInOrder(order: PageOrder, a: { key: string; orderValue: unknown }, b: { key: string; orderValue: unknown }): number {
  if (order.by === 'child') {
    const byValue = compareValues(a.orderValue, b.orderValue);
    if (byValue !== 0) return byValue;
  }
  return compareKeys(a.key, b.key);
}

function rank(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

import { computed, signal } from '@angular/core';
import type { PageChildren, PageCursor, PageOrder } from '../../backend/database.service';
import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { ContentEntry, readContentChildren } from '../../services/content/content-items';
import type { ListSource } from '../../services/content/content.service';
import { compareKeys } from '../../../shared/key-order';
import { compareValues } from '../../../shared/value-order';

/** How long a list's busy indicator may wait for the first page; the page still comes in later. */
export const FIRST_PAGE_WAIT_MS = 10_000;

/** What the screen shows while the first page is on its way. */
export type FirstPaint = 'cache' | 'nothing';

/**
 * One child read whole. The screen is handed it as its entry (`item` and
 * `time`); the rest is what paging needs.
 */
interface WholeChild {
  key: string;
  /** The child's value of the list's ordering field (for an order by child), where the next older page ends. */
  orderValue: unknown;
  /**
   * The child as read, for the device's copy. Only the newest children are
   * copied, so it is let go for those read further down, which keeps a list
   * scrolled far down from holding every record twice.
   */
  raw: unknown;
  /** The record as the screen holds it; null for a child that is not a record (or one removed). */
  item: ItemObject | null;
  time: number | null;
  /** Where the child stood when it was last looked for: its index less the loader's `shift` then. */
  place: number;
}

/**
 * What stays of a child whose record was let go (far from what is drawn): one
 * small object that is the child, its entry and its entry's item at once. It
 * holds the key and the fields the screen filters and groups by (`status`, and
 * the list's `keptFields`); a list ordered by key is drawn in key order, so
 * nothing else is needed. A long list scrolled far holds one for nearly every
 * child it read.
 */
class LetGo {
  [field: string]: unknown;
  constructor(readonly key: string) {}
  get item(): ItemObject {
    return this as ItemObject;
  }
  get raw(): undefined {
    return undefined;
  }
  get orderValue(): unknown {
    return undefined;
  }
  get time(): number | null {
    return null;
  }
}

/** A let-go child of a list ordered by a child field, which the screen orders by its time: it keeps both. */
class LetGoInOrder extends LetGo {
  readonly #orderValue: unknown;
  readonly #time: number | null;
  constructor(key: string, orderValue: unknown, time: number | null) {
    super(key);
    this.#orderValue = orderValue;
    this.#time = time;
  }
  override get orderValue(): unknown {
    return this.#orderValue;
  }
  override get time(): number | null {
    return this.#time;
  }
}

type Child = WholeChild | LetGo;

/**
 * Whether an entry is a let-go record, drawn as a stub until it is read again
 * (soon, as it is drawn): it holds too little to be opened or given to.
 */
export function isLetGo(item: unknown): boolean {
  return item instanceof LetGo;
}

/** A child whose record is the screen's entry. */
type EntryChild = Child & ContentEntry;

/** How many children on each side of the drawn ones keep their whole records. */
export const KEPT_AROUND_DRAWN = 60;

/** How many children keep what was read for the device's copy (it keeps the newest 200). */
const COPIED_CHILDREN = 200;

/** How many far children are let go together: each letting go draws the list anew, so it is not done for every child. */
const RELEASED_AT_ONCE = 20;

/** How many different kept values a list shares between its let-go children. */
const SHARED_KEPT_VALUES = 32;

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
  /** The latest load's first page has answered (or failed, or was waited for long enough). */
  readonly answered = signal(false);
  /** Every page has been read: an empty list (or group) then means there is nothing to show, not that older pages are still on their way. */
  readonly complete = computed(() => this.answered() && !this.hasOlder());

  /** The live first page, and the children read before it (older pages, and those pushed out of the first page). */
  private live: Child[] = [];
  private older: Child[] = [];
  private liveArrived = false;
  private readingAgain = false;
  private stopWatch?: () => void;
  /** Bumped by every (re)load: an answer of an earlier one is dropped. */
  private generation = 0;
  /** The children holding whole records, so that `retain` looks at these rather than at every child read. */
  private whole: WholeChild[] = [];
  /** How many children were put before the oldest since the places in `whole` were taken. */
  private shift = 0;
  /** The place of the drawn child found last, where the drawn ones are looked for next. */
  private drawnPlace = 0;
  /** Kept-field values shared by the let-go children (a status, a category), rather than one copy each. */
  private readonly keptValues = new Map<unknown, unknown>();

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
      const known = new Set<string>();
      for (const list of [this.older, this.live]) for (const child of list) known.add(child.key);
      const copied = this.count < COPIED_CHILDREN;
      const read = this.toChildren(page, copied).filter((child) => !known.has(child.key));
      this.older = (read as Child[]).concat(this.older);
      this.shift += read.length;
      read.forEach((child, index) => this.markWhole(child, index));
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
   * the others are let go (see `LetGo`), so that a list scrolled far holds a
   * bounded number of records. Let-go children that are drawn again are read
   * again. Looks only at the drawn children and at those holding whole
   * records, and lets go in batches, so a scroll through a long list costs
   * little per frame.
   */
  retain(drawn: readonly string[]): void {
    const count = this.count;
    if (drawn.length === 0 || count <= COPIED_CHILDREN) return;
    const missing: { child: LetGo; index: number }[] = [];
    let first = Infinity;
    let last = -Infinity;
    let around = this.drawnPlace + this.shift;
    for (const key of drawn) {
      const index = this.indexOf((child) => child.key === key, around);
      if (index < 0) continue;
      around = index;
      first = Math.min(first, index);
      last = Math.max(last, index);
      const child = this.at(index);
      if (child instanceof LetGo) missing.push({ child, index });
    }
    if (first > last) return;
    this.drawnPlace = first - this.shift;
    const from = first - KEPT_AROUND_DRAWN;
    const to = last + KEPT_AROUND_DRAWN;
    const newest = count - COPIED_CHILDREN;
    const near: WholeChild[] = [];
    const far: WholeChild[] = [];
    for (const child of this.whole) {
      const index = this.placeOf(child);
      if (index >= 0) ((index < from || index > to) && index < newest ? far : near).push(child);
    }
    if (far.length >= RELEASED_AT_ONCE) {
      const keptFields = ['status', ...(this.source.keptFields ?? [])];
      for (const child of far) this.letGo(child, keptFields);
      this.whole = near;
      this.publish(false);
    } else {
      this.whole = near.concat(far);
    }
    if (missing.length > 0) void this.readAgain(missing.sort((a, b) => a.index - b.index).map(({ child }) => child));
  }

  /** Reads the let-go children from the first to the last of `missing` again, once at a time. */
  private async readAgain(missing: LetGo[]): Promise<void> {
    if (this.readingAgain) return;
    this.readingAgain = true;
    const generation = this.generation;
    try {
      const children = await this.source.between(this.cursorOf(missing[0]), this.cursorOf(missing[missing.length - 1]));
      if (generation !== this.generation) return;
      const near = this.drawnPlace + this.shift;
      const first = this.indexOf((child) => child === missing[0], near);
      const last = this.indexOf((child) => child === missing[missing.length - 1], near);
      if (first < 0 || last < 0) return;
      const letGoAt = new Map<string, number>();
      for (let index = first; index <= last; index++) {
        const child = this.at(index);
        if (child instanceof LetGo) letGoAt.set(child.key, index);
      }
      for (const read of this.toChildren(children, false)) {
        const index = letGoAt.get(read.key);
        if (index === undefined) continue;
        letGoAt.delete(read.key);
        this.put(index, read);
        this.markWhole(read, index);
      }
      // Asked for but not read again: removed meanwhile.
      const asked = new Set(missing);
      for (const index of letGoAt.values()) {
        const child = this.at(index);
        if (child instanceof LetGo && asked.has(child)) this.put(index, { key: child.key, orderValue: child.orderValue, raw: undefined, item: null, time: null, place: 0 });
      }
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
    this.placeAll();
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
      this.older = this.older.filter((child) => !inPage.has(child.key)).concat(pushedOut);
    }
    this.live = page;
    this.placeAll();
    this.publish();
  }

  private publish(remember = true): void {
    // Sized first: an array grown entry by entry keeps up to half as much room again unused.
    let count = 0;
    for (const list of [this.older, this.live]) for (const child of list) if (child.item !== null) count += 1;
    const shown = new Array<EntryChild>(count);
    let at = 0;
    for (const list of [this.older, this.live]) for (const child of list) if (child.item !== null) shown[at++] = child as EntryChild;
    this.entries.set(shown);
    if (remember) {
      const copied = [...this.older, ...this.live].slice(-COPIED_CHILDREN).filter((child) => child.raw !== undefined);
      this.source.remember(copied.map((child) => [child.key, child.raw]));
    }
  }

  private get count(): number {
    return this.older.length + this.live.length;
  }

  private at(index: number): Child {
    return index < this.older.length ? this.older[index] : this.live[index - this.older.length];
  }

  private put(index: number, child: Child): void {
    if (index < this.older.length) this.older[index] = child;
    else this.live[index - this.older.length] = child;
  }

  /** The index of the first child found that `matches`, looking outwards from `near`; -1 when there is none. */
  private indexOf(matches: (child: Child) => boolean, near: number): number {
    const count = this.count;
    const start = Math.min(Math.max(Math.round(near), 0), count - 1);
    for (let step = 0; start - step >= 0 || start + step < count; step++) {
      if (start + step < count && matches(this.at(start + step))) return start + step;
      if (step > 0 && start - step >= 0 && matches(this.at(start - step))) return start - step;
    }
    return -1;
  }

  /** Where a whole child stands now; -1 when it is no longer in the list. */
  private placeOf(child: WholeChild): number {
    const near = child.place + this.shift;
    const index = this.at(near) === child ? near : this.indexOf((other) => other === child, near);
    if (index >= 0) child.place = index - this.shift;
    return index;
  }

  private markWhole(child: Child, index: number): void {
    if (child instanceof LetGo || child.item === null) return;
    child.place = index - this.shift;
    this.whole.push(child);
  }

  /** Takes the places of the whole children again, after the list was put together anew. */
  private placeAll(): void {
    this.whole = [];
    this.shift = 0;
    for (let index = 0; index < this.count; index++) this.markWhole(this.at(index), index);
  }

  private letGo(child: WholeChild, keptFields: readonly string[]): void {
    const index = this.placeOf(child);
    const item = child.item as ItemObject;
    const kept = this.source.order.by === 'key' ? new LetGo(child.key) : new LetGoInOrder(child.key, child.orderValue, child.time);
    for (const field of keptFields) if (field in item) kept[field] = this.shared(item[field]);
    this.put(index, kept);
  }

  /** One copy of each kept value among the first few met; a list rarely has more statuses or categories. */
  private shared(value: unknown): unknown {
    if (typeof value !== 'string') return value;
    const known = this.keptValues.get(value);
    if (known !== undefined) return known;
    if (this.keptValues.size < SHARED_KEPT_VALUES) this.keptValues.set(value, value);
    return value;
  }

  private toChildren(children: PageChildren, copied = true): WholeChild[] {
    const order = this.source.order;
    return children.map(([key, raw]) => {
      const entry = readContentChildren([[key, raw]], this.source.readOptions)[0];
      return {
        key,
        orderValue: order.by === 'child' ? fieldOf(raw, order.field) : undefined,
        raw: copied ? raw : undefined,
        item: entry?.item ?? null,
        time: entry?.time ?? null,
        place: 0,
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

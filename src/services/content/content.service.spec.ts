import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ContentCache } from '../../backend/content-cache';
import { DatabaseService, PageChildren } from '../../backend/database.service';
import { KEPT_COPY_AFTER_MS } from '../../backend/kept-reads';
import { ContentService, PAGED_LISTS } from './content.service';

function serviceWith(database: Partial<DatabaseService>, cached: PageChildren | undefined = undefined) {
  const cache = { read: vi.fn(async () => cached), write: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseService, useValue: database },
      { provide: ContentCache, useValue: cache },
    ],
  });
  return { content: TestBed.inject(ContentService), cache };
}

describe('ContentService', () => {
  it('hands a prefetched first page and device copy to the first listener only; later ones watch afresh', async () => {
    const pages: ((children: PageChildren) => void)[] = [];
    const watchLastPage = vi.fn((_path: string, _order: unknown, _limit: number, onPage: (children: PageChildren) => void) => {
      pages.push(onPage);
      return () => undefined;
    });
    const { content, cache } = serviceWith({ watchLastPage } as Partial<DatabaseService>, [['old', {}]]);
    content.prefetch(PAGED_LISTS.posts);
    pages[0]([['early', {}]]);
    const source = content.listSource(PAGED_LISTS.posts);
    expect(await source.cached()).toEqual([['old', {}]]);
    // Once read, the copy is at hand without a wait, so the screen's first render draws it.
    expect(source.cachedNow?.()).toEqual([['old', {}]]);
    const seen: PageChildren[] = [];
    source.watchFirstPage((children) => seen.push(children), () => undefined);
    pages[0]([['later', {}]]);
    expect(seen).toEqual([[['early', {}]], [['later', {}]]]);
    expect(watchLastPage).toHaveBeenCalledTimes(1);
    source.watchFirstPage(() => undefined, () => undefined);
    expect(watchLastPage).toHaveBeenCalledTimes(2);
    expect(cache.read).toHaveBeenCalledTimes(1);
  });

  it('reads events by ranges of one field, each child once, in key order, with coordinates given as text read as numbers', async () => {
    const readRange = vi.fn(async (_path: string, _field: string, range: { start?: unknown }) =>
      (range.start === '' ? [['b', { eventlat: '12.5', eventlng: -3 }]] : [['c', { eventlat: 1 }], ['a', { eventlat: 2 }]]) as PageChildren,
    );
    const { content } = serviceWith({ readRange } as Partial<DatabaseService>);
    const entries = await content.eventItemsWhere('eventlat', [{ start: 0, end: 3 }, { start: '' }]);
    expect(readRange.mock.calls.map(([path, field, range]) => [path, field, range])).toEqual([
      ['events', 'eventlat', { start: 0, end: 3 }],
      ['events', 'eventlat', { start: '' }],
    ]);
    expect(entries.map((entry) => entry.item.key)).toEqual(['a', 'b', 'c']);
    expect([entries[1].item['eventlat'], entries[1].item['eventlng']]).toEqual([12.5, -3]);
  });

  it("offline, the events list's copy on the device answers the ranges", async () => {
    vi.useFakeTimers();
    const { content } = serviceWith({ readRange: () => new Promise(() => undefined) } as Partial<DatabaseService>, [['kept', { eventlat: 1 }]]);
    const entries = content.eventItemsWhere('eventlat', [{ start: 0, end: 3 }]);
    await vi.advanceTimersByTimeAsync(KEPT_COPY_AFTER_MS);
    expect((await entries).map((entry) => entry.item.key)).toEqual(['kept']);
    vi.useRealTimers();
  });
});

import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ContentCache } from '../../backend/content-cache';
import { DatabaseService, PageChildren } from '../../backend/database.service';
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

  it('reads event coordinates given as text as numbers', async () => {
    const { content } = serviceWith({ read: vi.fn().mockResolvedValueOnce({ e: { eventlat: '12.5', eventlng: -3 } }) } as Partial<DatabaseService>);
    const [entry] = await content.eventItems();
    expect([entry.item['eventlat'], entry.item['eventlng']]).toEqual([12.5, -3]);
  });
});

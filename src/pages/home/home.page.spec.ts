import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeListSource, settle } from '../../components/long-list/fake-list-source';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { ContentService } from '../../services/content/content.service';
import { DonationEntry } from '../../services/donation/donation-entry.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { HomePage } from './home.page';

describe('HomePage', () => {
  let source: FakeListSource;
  let utils: { stopLoading: ReturnType<typeof vi.fn> };
  let pushes: string[];

  beforeEach(() => {
    source = new FakeListSource(20);
    pushes = [];
    utils = { stopLoading: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavStack, useValue: { push: async () => void pushes.push('push') } },
        { provide: ContentService, useValue: { listSource: () => source } },
        { provide: UtilsProvider, useValue: utils },
        { provide: DonationEntry, useValue: { checkifPaymentMethod: () => Promise.resolve(false) } },
        { provide: CollectionDataProvider, useValue: {} },
      ],
    });
  });

  const createFeed = () => TestBed.runInInjectionContext(() => new HomePage());

  it('lists every post read newest key first, and dismisses any busy indicator', async () => {
    const page = createFeed();
    source.answer({ k1: { status: 'publish' }, k2: { status: 'draft' }, k3: { status: 'publish' } });
    await settle();
    expect(page.allPosts().map((post) => post.key)).toEqual(['k3', 'k2', 'k1']);
    expect(utils.stopLoading).toHaveBeenCalled();
  });

  it('a post published while the feed is open comes at the top', async () => {
    const page = createFeed();
    source.answer({ k1: { status: 'publish' } });
    source.answer({ k1: { status: 'publish' }, k2: { status: 'publish', postTitle: 'new' } });
    expect(page.allPosts().map((post) => post.key)).toEqual(['k2', 'k1']);
  });

  it('a failed read leaves the feed empty and still dismisses the busy indicator', async () => {
    const page = createFeed();
    source.fail(new Error('permission denied'));
    await settle();
    expect(utils.stopLoading).toHaveBeenCalled();
    expect(page.allPosts()).toEqual([]);
  });

  it('"Nothing here yet." waits until no older page is left to read', async () => {
    source = new FakeListSource(2);
    const page = createFeed() as unknown as { empty: () => boolean; showOlder: () => void };
    source.answer({ k3: { status: 'draft' }, k4: { status: 'draft' } });
    expect(page.empty()).toBe(false);
    page.showOlder();
    source.olderRequests[0].answer([['k2', { status: 'draft' }]]);
    await settle();
    expect(page.empty()).toBe(true);
  });

  it("a let-go post, drawn as a stub until read again, opens nothing when tapped", async () => {
    source = new FakeListSource(300);
    const page = createFeed();
    const key = (index: number) => `k${String(index).padStart(3, '0')}`;
    source.answer(Object.fromEntries(Array.from({ length: 300 }, (_, index) => [key(index), { status: 'publish', postTitle: `P${index}` }])));
    page['posts'].retain([key(0), key(1)]);
    const stub = page.allPosts().find((post) => post.key === key(80))!;
    expect(stub['postTitle']).toBeUndefined();
    const shared = TestBed.inject(CollectionDataProvider);
    page['toNewsDetail'](stub);
    await settle();
    expect(shared.post).toBeUndefined();
    const whole = page.allPosts().find((post) => post.key === key(0))!;
    page['toNewsDetail'](whole);
    expect(shared.post).toBe(whole);
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
  });
});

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

  beforeEach(() => {
    source = new FakeListSource(20);
    utils = { stopLoading: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavStack, useValue: {} },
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
});

import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeListSource, settle } from '../../components/long-list/fake-list-source';
import { ContentCache } from '../../backend/content-cache';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { ContentService } from '../../services/content/content.service';
import { DonationEntry } from '../../services/donation/donation-entry.service';
import { environment } from '../../environments/environment';
import { UtilsProvider } from '../../utils/utils.provider';
import { feedEntryElement } from './feed-entry-markup';
import { firstScreenEntries } from './first-screen';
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
        provideZonelessChangeDetection(),
        { provide: NavStack, useValue: { push: async () => void pushes.push('push') } },
        { provide: ContentService, useValue: { listSource: () => source } },
        { provide: UtilsProvider, useValue: utils },
        { provide: DonationEntry, useValue: { checkifPaymentMethod: () => Promise.resolve(false), prepareChooser: vi.fn() } },
        { provide: CollectionDataProvider, useValue: {} },
        { provide: ContentCache, useValue: { keepFirstScreen: vi.fn() } },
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

  const storagePicture = `http://${environment.emulators?.host}:${environment.emulators?.storagePort}/v0/b/bucket/o/a.jpg?alt=media`;
  it.each([
    ['a post with its texts, time and a Storage picture', { postTitle: 'water for all', postType: 'News', smallDescription: 'Wells.', timestamp: Date.now() - 3_600_000, postImage: storagePicture }],
    ['a post without any text, nor picture', {}],
    ['a post whose time does not read as one', { postTitle: 'school roof', timestamp: 'not a time' }],
  ] as [string, Record<string, unknown>][])('the start paint draws %s with the markup the feed draws', async (_case, fields) => {
    const fixture = TestBed.createComponent(HomePage);
    source.answer({ k0: { status: 'publish', ...fields }, k1: { status: 'draft', postTitle: 'not yet' } });
    await settle();
    await fixture.whenStable();

    const drawn = (fixture.nativeElement as HTMLElement).querySelector('.feed-entry');
    const time = typeof fields['timestamp'] === 'number' ? fields['timestamp'] : null;
    const [kept, ...others] = firstScreenEntries([{ item: { key: 'k1', status: 'draft' }, time: null }, { item: { key: 'k0', status: 'publish', ...fields }, time }]);
    expect(others).toEqual([]);
    expect(kept.cors).toBe(fields['postImage'] === storagePicture);
    expect(canonical(drawn!)).toEqual(canonical(feedEntryElement(document, kept, Date.now())));
  });
});

/** An element as markup to compare: its tag, its attributes sorted (the framework's own left out), its text and its children. */
function canonical(element: Element): unknown {
  return {
    tag: element.tagName,
    attributes: [...element.attributes].filter((attribute) => !attribute.name.startsWith('_ng')).map((attribute) => `${attribute.name}=${attribute.value}`).sort(),
    text: element.children.length === 0 ? element.textContent : undefined,
    children: [...element.children].map(canonical),
  };
}

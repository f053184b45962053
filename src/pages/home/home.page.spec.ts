import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { ContentEntry, readContentNode } from '../../services/content/content-items';
import { ContentService } from '../../services/content/content.service';
import { DonationEntry } from '../../services/donation/donation-entry.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { HomePage } from './home.page';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

describe('HomePage', () => {
  let answers: ReturnType<typeof deferred<ContentEntry[]>>[];
  let utils: { stopLoading: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    answers = [];
    utils = { stopLoading: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: {} },
        { provide: ContentService, useValue: { postItems: () => (answers.push(deferred()), answers[answers.length - 1].promise) } },
        { provide: UtilsProvider, useValue: utils },
        { provide: DonationEntry, useValue: { checkifPaymentMethod: () => Promise.resolve(false) } },
        { provide: CollectionDataProvider, useValue: {} },
      ],
    });
  });

  const posts = (node: Record<string, unknown>) => readContentNode(node);
  const createFeed = () => TestBed.runInInjectionContext(() => new HomePage());

  it('lists every post read newest key first, and dismisses any busy indicator', async () => {
    const page = createFeed();
    answers[0].resolve(posts({ k1: { status: 'publish' }, k2: { status: 'draft' }, k3: { status: 'publish' } }));
    await vi.waitFor(() => expect(page.allPosts().map((post) => post.key)).toEqual(['k3', 'k2', 'k1']));
    expect(utils.stopLoading).toHaveBeenCalled();
  });

  it('when a refresh overlaps the first load, only the latest answer is listed', async () => {
    const page = createFeed();
    page.getAllPosts();
    answers[1].resolve(posts({ b: {} }));
    answers[0].resolve(posts({ a: {} }));
    await Promise.all(answers.map((answer) => answer.promise));
    await Promise.resolve();
    expect(page.allPosts().map((post) => post.key)).toEqual(['b']);
  });

  it('a failed read leaves the feed empty and still dismisses the busy indicator', async () => {
    const page = createFeed();
    answers[0].reject(new Error('permission denied'));
    await vi.waitFor(() => expect(utils.stopLoading).toHaveBeenCalled());
    expect(page.allPosts()).toEqual([]);
  });
});

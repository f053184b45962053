import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { ContentService } from '../../services/content/content.service';
import { readContentNode } from '../../services/content/content-items';
import { DonationEntry } from '../../services/donation/donation-entry.service';
import { SCREEN_CATALOG } from '../../services/navigation/screen-catalog';
import { MapViewPage } from './map-view.page';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const answers: ((node: unknown) => void)[] = [];
  const pushed: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavStack, useValue: { push: async (screen: string) => void pushed.push(screen) } },
      { provide: SCREEN_CATALOG, useValue: { load: async (name: string) => name, loaded: () => undefined, isDonorOnly: async () => false } },
      {
        provide: ContentService,
        useValue: { workItems: () => new Promise((resolve) => answers.push((node) => resolve(readContentNode(node, { numericFields: ['worklat', 'worklng'] })))) },
      },
      { provide: DonationEntry, useValue: { checkifPaymentMethod: async () => null } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new MapViewPage());
  return { page, answers, pushed, collectionData: TestBed.inject(CollectionDataProvider) };
}

const WORKS = {
  b: { status: 'publish', workTitle: 'B', date: 'May', worklat: 1, worklng: 2 },
  a: { status: 'publish', workTitle: 'A', date: '2024', worklat: '-3.5', worklng: '7' },
  c: { status: 'Publish', workTitle: 'C', worklat: 0, worklng: 0 },
  d: { status: 'publish', workTitle: 'No place' },
  e: { status: 'publish', workTitle: 'Bad place', worklat: 'here', worklng: 0 },
  f: 'not a record',
  g: { status: 'publish', workTitle: { nested: true }, date: 12, worklat: 5, worklng: 5 },
};

describe('MapViewPage', () => {
  it('places a marker for each published work with a position, in key order, numeric texts read as numbers', async () => {
    const { page, answers } = setUp();
    page.ionViewWillEnter();
    answers[0](WORKS);
    await settle();
    expect(page.allWorks().map((work) => work.key)).toEqual(['a', 'b', 'd', 'e', 'g']);
    expect(page.markers().map((marker) => [marker.position, marker.info.lines.map((line) => line.text)])).toEqual([
      [{ lat: -3.5, lng: 7 }, ['A', '2024']],
      [{ lat: 1, lng: 2 }, ['B', 'May']],
      [{ lat: 5, lng: 5 }, ['', '12']],
    ]);
  });

  it('empties the map at once on every showing, and keeps only the latest of overlapping loads', async () => {
    const { page, answers } = setUp();
    page.ionViewWillEnter();
    answers[0](WORKS);
    await settle();
    page.ionViewWillEnter();
    expect(page.markers()).toEqual([]);
    page.ionViewWillEnter();
    answers[2]({ z: { status: 'publish', workTitle: 'New', worklat: 9, worklng: 9 } });
    answers[1](WORKS);
    await settle();
    expect(page.markers().map((marker) => marker.label)).toEqual(['New']);
  });

  it('"Work Detail" hands the work over in the shared state and pushes the work screen', async () => {
    const { page, answers, pushed, collectionData } = setUp();
    page.ionViewWillEnter();
    answers[0](WORKS);
    await settle();
    page.markers()[1].info.action!.run();
    await settle();
    expect(collectionData.work).toMatchObject({ key: 'b', workTitle: 'B' });
    expect(pushed).toEqual(['MapEventPage']);
  });

  it('a tap centres the map on the tapped point, again on every tap', () => {
    const { page } = setUp();
    page.mapClicked({ lat: 4, lng: 5 });
    const first = page.centre();
    page.mapClicked({ lat: 4, lng: 5 });
    expect([page.lat(), page.lng()]).toEqual([4, 5]);
    expect(page.centre()).toEqual({ lat: 4, lng: 5 });
    expect(page.centre()).not.toBe(first);
  });
});

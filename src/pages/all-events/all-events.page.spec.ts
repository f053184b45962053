import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { FakeListSource, settle } from '../../components/long-list/fake-list-source';
import { readContentNode } from '../../services/content/content-items';
import { ContentService } from '../../services/content/content.service';
import { PositionService } from '../../services/device/position.service';
import { DonationEntry } from '../../services/donation/donation-entry.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { AllEventsPage } from './all-events.page';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}


// The device at (0, 0): North is one degree north (69.09 miles), Near half a degree; key order differs from time order.
const EVENTS = {
  'a-north': { status: 'publish', eventTitle: 'North', eventlat: 1, eventlng: 0, timestamp: 100 },
  'b-near': { status: 'publish', eventTitle: 'Near', eventlat: 0.5, eventlng: 0, timestamp: 300 },
  'c-draft': { status: 'draft', eventTitle: 'Draft', eventlat: 0, eventlng: 0, timestamp: 400 },
};

/**
 * The unfiltered list comes from its live first page, a filtered showing from
 * read of the events that can be near; `reads[n]` answers the n-th load, whichever way it reads.
 */
function setUp(options: { position?: Promise<{ lat: number; lng: number }> } = {}) {
  const reads: Deferred<unknown>[] = [];
  const source = new FakeListSource(20, { by: 'child', field: 'timestamp' }, { numericFields: ['eventlat', 'eventlng'] });
  const watch = source.watchFirstPage.bind(source);
  source.watchFirstPage = (onPage, onError) => {
    const read = deferred<unknown>();
    reads.push(read);
    read.promise.then((node) => onPage(Object.entries(node as Record<string, unknown>)), onError);
    return watch(onPage, onError);
  };
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavStack, useValue: { push: async () => undefined } },
      {
        provide: ContentService,
        useValue: {
          listSource: () => source,
          eventItemsWhere: () => {
            reads.push(deferred());
            return reads.at(-1)!.promise.then((node) => readContentNode(node, { numericFields: ['eventlat', 'eventlng'] }));
          },
        },
      },
      { provide: PositionService, useValue: { currentPosition: () => options.position ?? Promise.resolve({ lat: 0, lng: 0 }) } },
      { provide: DonationEntry, useValue: { checkifPaymentMethod: async () => (steps.push('probe'), true) } },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading') } },
    ],
  });
  const collectionData = TestBed.inject(CollectionDataProvider);
  const page = TestBed.runInInjectionContext(() => new AllEventsPage());
  page.ngOnInit();
  const titles = () => page.shownEvents().map((event) => event.eventTitle);
  return { page, reads, steps, collectionData, titles, source };
}

describe('AllEventsPage', () => {
  it('shows published events newest first and dismisses the busy indicator when the read answers', async () => {
    const { page, reads, steps, titles } = setUp();
    page.ionViewWillEnter();
    await settle();
    expect(steps).toEqual(['probe', 'presentLoading']);
    reads[0].resolve(EVENTS);
    await settle();
    expect(titles()).toEqual(['Near', 'North']);
    expect(page.allEvents()).toHaveLength(3);
    expect(steps).toContain('stopLoading');
    expect(page.hasCard()).toBe(true);
  });

  it('with a copy on the device the list is drawn at once, without the busy indicator, and the first page replaces it', async () => {
    const { page, reads, steps, titles, source } = setUp();
    source.cachedCopy = [['a-north', EVENTS['a-north']]];
    page.ionViewWillEnter();
    await settle();
    expect(titles()).toEqual(['North']);
    reads[0].resolve(EVENTS);
    await settle();
    expect(titles()).toEqual(['Near', 'North']);
    expect(steps).not.toContain('presentLoading');
  });

  it('a failed read dismisses the busy indicator and leaves the list empty', async () => {
    const { page, reads, steps } = setUp();
    page.ionViewWillEnter();
    reads[0].reject(new Error('Permission denied'));
    await settle();
    expect(page.allEvents()).toEqual([]);
    expect(steps.filter((step) => step === 'stopLoading')).toHaveLength(1);
  });

  it('filters the one showing after Apply, pull-to-refresh included, and lists all events on the next', async () => {
    const { page, reads, collectionData, titles } = setUp();
    await settle();
    collectionData.locationRange = 70;
    collectionData.applyFilter = true;
    page.ionViewWillEnter();
    expect(collectionData.applyFilter).toBe(false);
    reads[0].resolve(EVENTS);
    await settle();
    expect(titles()).toEqual(['North', 'Near']);

    vi.useFakeTimers();
    const complete = vi.fn();
    page.doRefresh({ target: { complete } } as unknown as Event);
    reads[1].resolve(EVENTS);
    await vi.advanceTimersByTimeAsync(799);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    expect(titles()).toEqual(['North', 'Near']);

    collectionData.locationRange = 69;
    page.ionViewWillEnter();
    reads[2].resolve(EVENTS);
    await settle();
    expect(titles()).toEqual(['Near', 'North']);
  });

  it('with the position refused, a filtered showing is empty while the unfiltered list is complete', async () => {
    const { page, reads, collectionData, titles } = setUp({ position: Promise.reject(new Error('denied')) });
    page.ionViewWillEnter();
    reads[0].resolve(EVENTS);
    await settle();
    expect(titles()).toEqual(['Near', 'North']);
    collectionData.locationRange = 100;
    collectionData.applyFilter = true;
    page.ionViewWillEnter();
    await settle();
    expect(titles()).toEqual([]);
    // Without a position no event can be near: nothing is read.
    expect(reads).toHaveLength(1);
  });

  it('when two loads overlap, only the latest answer is listed, whatever the order they arrive in', async () => {
    // The first load's listener is stopped by the second; its late answer is dropped.
    const { page, reads, titles } = setUp();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    reads[1].resolve(EVENTS);
    await settle();
    reads[0].resolve({ old: { status: 'publish', eventTitle: 'Old', timestamp: 1 }, ...EVENTS });
    await settle();
    expect(titles()).toEqual(['Near', 'North']);
  });

  it('a long unfiltered list keeps whole records only near what is drawn', async () => {
    const { reads } = setUp();
    const fixture = TestBed.createComponent(AllEventsPage);
    fixture.componentInstance.ionViewWillEnter();
    const count = 400;
    reads.at(-1)!.resolve(Object.fromEntries(Array.from({ length: count }, (_, index) => [`e${String(index).padStart(3, '0')}`, { status: 'publish', eventTitle: `Event ${index}`, timestamp: index }])));
    await settle();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.event-title')?.textContent).toBe('Event 399');
    const shown = fixture.componentInstance.shownEvents();
    expect(shown).toHaveLength(count);
    expect(shown[0].eventTitle).toBe('Event 399');
    // The oldest, far below what is drawn, are let go: what filters and orders them stays.
    expect({ ...shown[count - 1] }).toEqual({ key: 'e000', status: 'publish' });
  });

  it('Apply before the position arrives finds it unset', async () => {
    const position = deferred<{ lat: number; lng: number }>();
    const { page, reads, collectionData, titles } = setUp({ position: position.promise });
    collectionData.locationRange = 100;
    collectionData.applyFilter = true;
    page.ionViewWillEnter();
    position.resolve({ lat: 0, lng: 0 });
    await settle();
    expect(titles()).toEqual([]);
    expect(reads).toHaveLength(0);
  });
});

describe('AllEventsPage with bad records', () => {
  const BAD_RECORDS: [string, unknown][] = [
    ['no fields at all', {}],
    ['a text in place of a record', 'broken'],
    ['a number in place of a record', 7],
    ['null fields', { status: 'publish', eventTitle: null, location: null, startDate: null, eventTime: null, eventImage: null }],
    ['a title and location that are not texts', { status: 'publish', eventTitle: { x: 1 }, location: 42 }],
    ['timestamp as text', { status: 'publish', eventTitle: 'T', timestamp: 'yesterday' }],
    ['coordinates as text', { status: 'publish', eventTitle: 'T', eventlat: 'north', eventlng: '' }],
    ['unknown status', { status: 'archived', eventTitle: 'Hidden' }],
    ['a list of records', [{ status: 'publish', eventTitle: 'In a list' }]],
  ];

  it.each(BAD_RECORDS)('%s: the screen renders the good event beside it', async (_name, bad) => {
    const { reads } = setUp();
    const fixture = TestBed.createComponent(AllEventsPage);
    fixture.componentInstance.ionViewWillEnter();
    reads.at(-1)!.resolve({ bad, good: { status: 'publish', eventTitle: 'Good', startDate: 'Mon', eventTime: '9:00', timestamp: 5 } });
    await settle();
    await fixture.whenStable();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')];
    expect(cards.map((card) => card.querySelector('.event-title')?.textContent)).toContain('Good');
    expect(cards.find((card) => card.textContent?.includes('Good'))?.querySelector('.event-when')?.textContent?.trim()).toBe('Mon at 9:00');
    expect(cards.some((card) => card.textContent?.includes('Hidden'))).toBe(false);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeListSource, settle } from './fake-list-source';
import { FIRST_PAGE_WAIT_MS, KEPT_AROUND_DRAWN, LongListLoader } from './long-list-loader';

const keysOf = (loader: LongListLoader) => loader.entries().map((entry) => entry.item.key);
const post = (title: string) => ({ status: 'publish', postTitle: title, timestamp: 1 });

describe('LongListLoader', () => {
  afterEach(() => vi.useRealTimers());

  it('paints the copy kept on the device at once, skipping bad records, then the first page replaces it', async () => {
    const source = new FakeListSource();
    source.cachedCopy = [['a', post('A')], ['bad', 'not a record'], ['b', post('B')]];
    const loader = new LongListLoader(source);
    const { firstPaint } = loader.load();
    expect(await firstPaint).toBe('cache');
    expect(keysOf(loader)).toEqual(['a', 'b']);
    source.answer({ b: post('B'), c: post('C') });
    expect(keysOf(loader)).toEqual(['b', 'c']);
    expect(loader.hasOlder()).toBe(false);
    expect(source.remembered?.map(([key]) => key)).toEqual(['b', 'c']);
  });

  it('draws a copy already read within load(), and the early first page handed over with it replaces it', async () => {
    const source = new FakeListSource();
    source.cachedNow = () => [['kept', post('Kept')]];
    source.cached = () => new Promise(() => undefined);
    const loader = new LongListLoader(source);
    const { firstPaint } = loader.load();
    expect(keysOf(loader)).toEqual(['kept']);
    expect(await firstPaint).toBe('cache');
    source.answer({ live: post('Live') });
    expect(keysOf(loader)).toEqual(['live']);
  });

  it('says nothing is drawn without a copy, and a first page that comes before the copy is not overwritten by it', async () => {
    const source = new FakeListSource();
    const loader = new LongListLoader(source);
    expect(await loader.load().firstPaint).toBe('nothing');

    const late = new FakeListSource();
    let giveCopy!: (copy: [string, unknown][]) => void;
    late.cached = () => new Promise((resolve) => (giveCopy = resolve));
    const second = new LongListLoader(late);
    const { firstPaint } = second.load();
    late.answer({ fresh: post('Fresh') });
    giveCopy([['stale', post('Stale')]]);
    expect(await firstPaint).toBe('cache');
    expect(keysOf(second)).toEqual(['fresh']);
  });

  it('keeps children pushed out of the live page by newer ones and drops removed ones', () => {
    const source = new FakeListSource(3);
    const loader = new LongListLoader(source);
    loader.load();
    source.answer({ k1: post('1'), k2: post('2'), k3: post('3') });
    source.answer({ k2: post('2'), k3: post('3'), k4: post('4') });
    expect(keysOf(loader)).toEqual(['k1', 'k2', 'k3', 'k4']);
    // k3 removed: k1 comes back into the page.
    source.answer({ k1: post('1'), k2: post('2'), k4: post('4') });
    expect(keysOf(loader)).toEqual(['k1', 'k2', 'k4']);
    // The node shrank below a page: everything else is gone.
    source.answer({ k4: post('4') });
    expect(keysOf(loader)).toEqual(['k4']);
  });

  it('reads older pages before the oldest child, until a short page ends the list', async () => {
    const source = new FakeListSource(2, { by: 'child', field: 'timestamp' });
    const loader = new LongListLoader(source);
    loader.load();
    source.answer({ c: { timestamp: 30 }, d: { timestamp: 40 } });
    expect(loader.hasOlder()).toBe(true);
    const older = loader.loadOlder();
    void loader.loadOlder(); // a second request while one is on its way asks for nothing
    expect(source.olderRequests).toHaveLength(1);
    expect(source.olderRequests[0].before).toEqual({ key: 'c', value: 30 });
    source.olderRequests[0].answer([['b', { timestamp: 20 }]]);
    await older;
    expect(keysOf(loader)).toEqual(['b', 'c', 'd']);
    expect(loader.hasOlder()).toBe(false);
    await loader.loadOlder();
    expect(source.olderRequests).toHaveLength(1);
  });

  it('a refresh keeps what is drawn until its first page, and drops an older page asked for before it', async () => {
    const source = new FakeListSource(2);
    const loader = new LongListLoader(source);
    loader.load();
    source.answer({ a: post('A'), b: post('B') });
    const older = loader.loadOlder();
    expect(await loader.load().firstPaint).toBe('cache');
    expect(source.watchers[0].stopped).toBe(true);
    expect(keysOf(loader)).toEqual(['a', 'b']);
    source.olderRequests[0].answer([['z', post('Z')], ['y', post('Y')]]);
    await older;
    source.watchers[0].onPage([['late', post('Late')]]);
    expect(keysOf(loader)).toEqual(['a', 'b']);
    source.answer({ b: post('B'), c: post('C') });
    expect(keysOf(loader)).toEqual(['b', 'c']);
  });

  it('keeps whole records only around what is drawn and the newest 200; one drawn again is read again, one removed meanwhile goes', async () => {
    const pageSize = 300;
    const source = new FakeListSource(pageSize, { by: 'key' }, undefined, ['postType']);
    const loader = new LongListLoader(source);
    loader.load();
    const key = (index: number) => `k${String(index).padStart(3, '0')}`;
    source.answer(Object.fromEntries(Array.from({ length: pageSize }, (_, index) => [key(index), { ...post(`P${index}`), ...(index === 80 ? { postType: 'News' } : {}) }])));
    const titleOf = (index: number) => loader.entries()[index].item['postTitle'];

    // Drawn: the oldest few. The newest 200 stay whole (the device keeps them), as do those near the drawn ones.
    loader.retain([key(0), key(1), key(2)]);
    expect(loader.entries()).toHaveLength(pageSize);
    expect([titleOf(0), titleOf(2 + KEPT_AROUND_DRAWN), titleOf(3 + KEPT_AROUND_DRAWN), titleOf(99), titleOf(100), titleOf(299)]).toEqual(['P0', `P${2 + KEPT_AROUND_DRAWN}`, undefined, undefined, 'P100', 'P299']);
    // A let-go record keeps what the screen filters, groups and orders by.
    expect([80, 81].map((index) => ({ ...loader.entries()[index].item }))).toEqual([
      { key: key(80), status: 'publish', postType: 'News' },
      { key: key(81), status: 'publish' },
    ]);
    // The list is ordered by key: its time is not needed to draw it.
    expect(loader.entries()[80].time).toBeNull();

    loader.retain([key(80), key(81)]);
    expect(source.betweenRequests.map(({ first, last }) => [first.key, last.key])).toEqual([[key(80), key(81)]]);
    // k080 was removed meanwhile: only k081 comes back.
    source.betweenRequests[0].answer([[key(81), post('P81 again')]]);
    await settle();
    expect(loader.entries().map((entry) => entry.item.key)).not.toContain(key(80));
    expect(loader.entries().find((entry) => entry.item.key === key(81))?.item['postTitle']).toBe('P81 again');
  });

  it('in a list ordered by a child field, lets go and reads again by the places that older pages moved, keeping order and time', async () => {
    const pageSize = 250;
    const source = new FakeListSource(pageSize, { by: 'child', field: 'timestamp' });
    const loader = new LongListLoader(source);
    loader.load();
    const key = (index: number) => `e${String(index).padStart(3, '0')}`;
    const page = (from: number) => Array.from({ length: pageSize }, (_, index): [string, unknown] => [key(from + index), { status: 'publish', title: `E${from + index}`, timestamp: 1000 + from + index }]);
    source.watchers[0].onPage(page(250));
    const older = loader.loadOlder();
    source.olderRequests[0].answer(page(0));
    await older;
    const entry = (index: number) => loader.entries()[index];

    loader.retain([key(0), key(1)]);
    expect(loader.entries().map((entry) => entry.item.key)).toEqual(Array.from({ length: 500 }, (_, index) => key(index)));
    expect([entry(61).item['title'], entry(62).item['title'], entry(299).item['title'], entry(300).item['title']]).toEqual(['E61', undefined, undefined, 'E300']);
    expect([entry(200).time, entry(200).item['timestamp']]).toEqual([1200, undefined]);

    loader.retain([key(150), key(151)]);
    expect(source.betweenRequests.map(({ first, last }) => [first, last])).toEqual([[{ key: key(150), value: 1150 }, { key: key(151), value: 1151 }]]);
    source.betweenRequests[0].answer(page(150).slice(0, 2));
    await settle();
    expect([entry(150).item['title'], entry(151).item['title']]).toEqual(['E150', 'E151']);
    // The ones around the oldest were let go when the drawn part moved away.
    expect(entry(0).item['title']).toBeUndefined();
  });

  it('lets the busy indicator go after a bounded wait when the first page does not come, or at once on failure', async () => {
    vi.useFakeTimers();
    const source = new FakeListSource();
    const loader = new LongListLoader(source);
    const answered = vi.fn();
    void loader.load().answered.then(answered);
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1);
    expect(answered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalled();
    vi.useRealTimers();

    const failed = vi.fn();
    void loader.load().answered.then(failed);
    source.fail(new Error('Permission denied'));
    await settle();
    expect(failed).toHaveBeenCalled();
  });
});

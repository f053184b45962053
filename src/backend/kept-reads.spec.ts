import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentCache } from './content-cache';
import { DatabaseService, READ_WAIT_MS } from './database.service';
import { KEPT_COPY_AFTER_MS, KeptReads } from './kept-reads';

function readsWith(read: () => Promise<unknown>, kept: unknown, watch?: (path: string, onValue: (value: unknown) => void) => () => void) {
  const cache = { read: vi.fn(async () => kept), write: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseService, useValue: { read, watch } },
      { provide: ContentCache, useValue: cache },
    ],
  });
  return { reads: TestBed.inject(KeptReads), cache };
}

const never = () => new Promise(() => undefined);

describe('KeptReads', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps what the database answered on the device, only the last children when asked to', async () => {
    const node = { b: 2, a: 1, c: 3 };
    const { reads, cache } = readsWith(async () => node, undefined);
    await expect(reads.read('works', { keepLast: 2 })).resolves.toEqual(node);
    expect(cache.write).toHaveBeenCalledWith('works', { b: 2, c: 3 });
  });

  it.each([
    ['a record', { uid: 'u1', customerId: 'cus_kept' }],
    ['an absent node, as last read', null],
  ])('offline, the copy kept on the device answers: %s', async (_case, kept) => {
    vi.useFakeTimers();
    const read = readsWith(never, kept).reads.read('creditCards/u1');
    await vi.advanceTimersByTimeAsync(KEPT_COPY_AFTER_MS);
    await expect(read).resolves.toEqual(kept);
  });

  it('without a kept copy it waits for the database, however long', async () => {
    vi.useFakeTimers();
    let answer!: (value: unknown) => void;
    const read = readsWith(() => new Promise((resolve) => (answer = resolve)), undefined).reads.read('settings');
    await vi.advanceTimersByTimeAsync(KEPT_COPY_AFTER_MS * 2);
    answer({ title: 'late' });
    await expect(read).resolves.toEqual({ title: 'late' });
  });

  it("a late answer of the database replaces the device's copy shown first; a decision reads the database alone", async () => {
    vi.useFakeTimers();
    const answers: ((value: unknown) => void)[] = [];
    const answer = (value: unknown) => answers.forEach((resolve) => resolve(value));
    const { reads } = readsWith(() => new Promise((resolve) => answers.push(resolve)), null);
    const late = vi.fn();
    const shown = reads.read('creditCards/u1', {}, late);
    const live = reads.readLive('creditCards/u1');
    await vi.advanceTimersByTimeAsync(KEPT_COPY_AFTER_MS);
    await expect(shown).resolves.toBeNull();
    answer({ uid: 'u1', customerId: 'cus_live' });
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledWith({ uid: 'u1', customerId: 'cus_live' });
    await expect(live).resolves.toEqual({ uid: 'u1', customerId: 'cus_live' });
  });

  it("following a node: the device's copy while the database is late, then every value the database gives, each kept", async () => {
    vi.useFakeTimers();
    let give!: (value: unknown) => void;
    const stopped = vi.fn();
    const { reads, cache } = readsWith(never, { a: 1 }, (_path, onValue) => ((give = onValue), stopped));
    const values: unknown[] = [];
    const errors: unknown[] = [];
    const stop = reads.follow('donations/u1', (value) => values.push(value), (error) => errors.push(error));
    await vi.advanceTimersByTimeAsync(KEPT_COPY_AFTER_MS);
    give({ a: 1, b: 2 });
    give({ a: 1, b: 2, c: 3 });
    expect(values).toEqual([{ a: 1 }, { a: 1, b: 2 }, { a: 1, b: 2, c: 3 }]);
    expect(cache.write).toHaveBeenLastCalledWith('donations/u1', { a: 1, b: 2, c: 3 });
    await vi.advanceTimersByTimeAsync(READ_WAIT_MS);
    expect(errors).toEqual([]);
    stop();
    expect(stopped).toHaveBeenCalled();
  });

  it('following a node of which nothing could be shown in time is told as a failure, and still fills when the answer comes', async () => {
    vi.useFakeTimers();
    let give!: (value: unknown) => void;
    const { reads } = readsWith(never, undefined, (_path, onValue) => ((give = onValue), () => undefined));
    const values: unknown[] = [];
    const errors: unknown[] = [];
    reads.follow('donations/u1', (value) => values.push(value), (error) => errors.push(error));
    await vi.advanceTimersByTimeAsync(READ_WAIT_MS);
    expect(errors).toHaveLength(1);
    give({ a: 1 });
    expect(values).toEqual([{ a: 1 }]);
  });
});

import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentCache } from './content-cache';
import { DatabaseService } from './database.service';
import { KEPT_COPY_AFTER_MS, KeptReads } from './kept-reads';

function readsWith(read: () => Promise<unknown>, kept: unknown) {
  const cache = { read: vi.fn(async () => kept), write: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseService, useValue: { read } },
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
});

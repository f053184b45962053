import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentCache } from '../../backend/content-cache';
import { DatabaseService } from '../../backend/database.service';
import type { CardRecord } from '../../backend/records';
import { LocalStore } from '../local-store/local-store.service';
import { CACHED_CARD_AFTER_MS, CardRecordService, defaultCardNumber, listCards } from './card-record.service';

const card = (cardNumber: string, isDefault: boolean) => ({ cardName: 'A Donor', cardNumber, isDefault, card_id: 'pm_' + cardNumber });

describe('saved cards in key order', () => {
  const record = {
    uid: 'u1',
    customerId: 'cus_1',
    cardName: 'A Donor',
    cardNumber: '4242',
    cards: { _0: card('4242', false), '-Nz2': card('0341', true), '-Nz1': card('5556', true) },
  } as CardRecord;

  it('lists later cards first, in the order added, and the first card last', () => {
    expect(listCards(record).map((listed) => listed.key)).toEqual(['-Nz1', '-Nz2', '_0']);
  });

  it('shows the last default card in key order', () => {
    expect(defaultCardNumber(record)).toBe('0341');
  });

  it.each([
    [null, ''],
    [{ ...record, cards: undefined }, ''],
    [{ ...record, cards: { _0: card('4242', false) } }, ''],
  ])('no default card: %#', (value, expected) => {
    expect(defaultCardNumber(value as CardRecord | null)).toBe(expected);
  });
});

describe('CardRecordService.read', () => {
  afterEach(() => vi.useRealTimers());

  function serviceWith(read: () => Promise<unknown>, kept: unknown) {
    const cache = { read: vi.fn(async () => kept), write: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseService, useValue: { read } },
        { provide: ContentCache, useValue: cache },
        { provide: LocalStore, useValue: { uid: async () => 'u1' } },
      ],
    });
    return { cards: TestBed.inject(CardRecordService), cache };
  }

  it('keeps what the database answered on the device', async () => {
    const record = { uid: 'u1', customerId: 'cus_1' };
    const { cards, cache } = serviceWith(async () => record, undefined);
    await expect(cards.read()).resolves.toEqual(record);
    expect(cache.write).toHaveBeenCalledWith('creditCards/u1', record);
  });

  it('offline, answers with the copy kept on the device, or keeps waiting for the database without one', async () => {
    vi.useFakeTimers();
    const kept = { uid: 'u1', customerId: 'cus_kept' };
    const offline = serviceWith(() => new Promise(() => undefined), kept).cards.read();
    await vi.advanceTimersByTimeAsync(CACHED_CARD_AFTER_MS);
    await expect(offline).resolves.toEqual(kept);

    TestBed.resetTestingModule();
    let answer!: (record: unknown) => void;
    const slow = serviceWith(() => new Promise((resolve) => (answer = resolve)), undefined).cards.read();
    await vi.advanceTimersByTimeAsync(CACHED_CARD_AFTER_MS * 2);
    answer(null);
    await expect(slow).resolves.toBeNull();
  });
});

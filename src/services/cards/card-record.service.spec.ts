/*
 * Checks key order and the choice of default card on one record whose cards are deliberately
 * declared out of order.
 */
import type { CardRecord } from '../../backend/records';
import { defaultCardNumber, listCards } from './card-record.service';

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

  // Both pushed cards are marked: 5556 is found first, then 0341 overwrites it.
  it('shows the last default card in key order', () => {
    expect(defaultCardNumber(record)).toBe('0341');
  });

  // The record's own `cardNumber` of 4242 is no fallback: without a marked card the result stays
  // empty.
  it.each([
    [null, ''],
    [{ ...record, cards: undefined }, ''],
    [{ ...record, cards: { _0: card('4242', false) } }, ''],
  ])('no default card: %#', (value, expected) => {
    expect(defaultCardNumber(value as CardRecord | null)).toBe(expected);
  });
});


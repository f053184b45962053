import { describe, expect, it } from 'vitest';
import { ORDERED_VALUES } from '../../../shared/value-order-cases';
import { compareInOrder } from './long-list-loader';

describe('compareInOrder', () => {
  it('orders by a child field as the database does, ties by key', () => {
    const entries = ORDERED_VALUES.map((orderValue, index) => ({ key: `k${String(index).padStart(2, '0')}`, orderValue }));
    const shuffled = [...entries].reverse();
    expect(shuffled.sort((a, b) => compareInOrder({ by: 'child', field: 'v' }, a, b))).toEqual(entries);
  });
});

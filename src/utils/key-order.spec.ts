import { describe, expect, it } from 'vitest';
import { ORDERED_KEYS } from '../../shared/key-order-cases';
import { entriesInKeyOrder } from './key-order';

describe('entriesInKeyOrder', () => {
  it('lists children in the database order, leaving out empty ones', () => {
    const node: Record<string, number | null> = Object.fromEntries([...ORDERED_KEYS].reverse().map((key, index) => [key, index]));
    node['gone'] = null;
    expect(entriesInKeyOrder(node).map(([key]) => key)).toEqual(ORDERED_KEYS);
  });

  it('reads a list as its indices in order', () => {
    expect(entriesInKeyOrder(['a', 'b'])).toEqual([['0', 'a'], ['1', 'b']]);
  });
});

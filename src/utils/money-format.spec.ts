import { formatDollars } from './money-format';

describe('formatDollars', () => {
  it.each([
    [30, '$30'],
    ['60', '$60'],
    [1000, '$1,000'],
    ['99999999999', '$99,999,999,999'],
    [12.5, '$12.50'],
    ['12.50', '$12.50'],
    [' 7.05 ', '$7.05'],
    [0.29, '$0.29'],
    [0, '$0'],
    [-5, '-$5'],
    ['', '$'],
    [null, '$'],
    [undefined, '$'],
    ['abc', '$abc'],
    ['12.345', '$12.345'],
    [0.125, '$0.125'],
  ])('%j reads %j', (amount, shown) => {
    expect(formatDollars(amount)).toBe(shown);
  });
});

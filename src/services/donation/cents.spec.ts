import { centsToDollars, dollarsToCents, storedAmountInCents } from './cents';

describe('dollarsToCents', () => {
  it.each([
    [30, 3000],
    ['60', 6000],
    ['1000', 100000],
    ['0.29', 29],
    ['12.50', 1250],
    ['12.5', 1250],
    ['4.35', 435],
    ['1.005', null],
    ['.5', 50],
    ['7.', 700],
    [' 15 ', 1500],
    ['0', 0],
    ['-5', -500],
    ['-0', 0],
    ['', null],
    ['.', null],
    ['abc', null],
    ['1e3', null],
    ['12,50', null],
    [Number.NaN, null],
    [null, null],
  ])('%j is %j cents', (amount, cents) => {
    expect(dollarsToCents(amount as number | string | null)).toBe(cents);
  });
});

describe('storedAmountInCents', () => {
  it.each([
    [30, 3000],
    ['60', 6000],
    ['0.1', 10],
    ['12.345', 1235],
    ['1e2', 10000],
    ['', 0],
    ['ten', 0],
    [true, 0],
    [null, 0],
    [{ amount: 5 }, 0],
  ])('%j counts %j cents', (amount, cents) => {
    expect(storedAmountInCents(amount)).toBe(cents);
  });
});

describe('centsToDollars', () => {
  it.each([
    [39000, 390],
    [1250, 12.5],
    [30, 0.3],
    [0, 0],
    [-150, -1.5],
    [-5, -0.05],
  ])('%j cents is %j', (cents, dollars) => {
    expect(centsToDollars(cents)).toBe(dollars);
  });
});

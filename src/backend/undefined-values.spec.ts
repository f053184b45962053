import { findUndefinedValue } from './undefined-values';

describe('findUndefinedValue', () => {
  it.each([
    [{ '/users/u1': { fullName: 'A', phone: '' } }, null],
    [{ '/users/u1': null }, null],
    [{ '/users/u1': { fullName: undefined } }, '//users/u1/fullName'],
    [{ '/a': { b: [1, undefined] } }, '//a/b/1'],
    [undefined, '/'],
  ])('%j -> %j', (value, found) => {
    expect(findUndefinedValue(value)).toBe(found);
  });
});

import { titleCase } from './title-case';

describe('titleCase', () => {
  it.each([
    ['filter events', 'Filter Events'],
    ['about Us', 'About Us'],
    ['Update password', 'Update Password'],
    ['help support', 'Help Support'],
    ['Privacy Policy', 'Privacy Policy'],
    ['', ''],
  ])('%j reads %j', (title, shown) => {
    expect(titleCase(title)).toBe(shown);
  });
});

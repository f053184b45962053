import { isChildKey, pushKeyTime } from './push-key-time';

describe('push keys', () => {
  it('tell the time they were made', () => {
    // Made by the database client with its clock at 2027-01-02T03:04:05.678Z.
    expect(pushKeyTime('-PAJLfgiPpB56KdnAnIA')).toBe(Date.UTC(2027, 0, 2, 3, 4, 5, 678));
  });

  it.each(['_0', 'about-us', '-PAJLfgiPpB56KdnAnI'])('tell no time for %s, which is no push key', (key) => {
    expect(pushKeyTime(key)).toBeUndefined();
  });

  it.each([
    ['-PAJLfgiPpB56KdnAnIA', true],
    ['_0', true],
    ['', false],
    ['a/b', false],
    ['..', false],
    ['a#b', false],
    ['a[0]', false],
    ['x'.repeat(769), false],
  ])('take %j as one child key: %s', (key, expected) => {
    expect(isChildKey(key)).toBe(expected);
  });
});

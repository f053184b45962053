import { buildDonationLink, parseDonationPath } from './donation-link';

describe('buildDonationLink', () => {
  it.each([
    ['a general donation keeps its one-space segment', 'uid1', ' ', 'General Donations', 'https://pay.example.org/donate/uid1/%20/General%20Donations'],
    ['an appeal', 'uid1', '-Nappeal', 'appeal', 'https://pay.example.org/donate/uid1/-Nappeal/appeal'],
    ['a key holding ? and # stays inside its segment', 'uid1', 'a?b=1#frag', 'post', 'https://pay.example.org/donate/uid1/a%3Fb%3D1%23frag/post'],
    ['a key holding / cannot add a segment', 'uid1', '../admin', 'event', 'https://pay.example.org/donate/uid1/..%2Fadmin/event'],
  ])('%s', (_case, uid, against, category, expected) => {
    const link = buildDonationLink('https://pay.example.org', uid, against, category);
    expect(link).toBe(expected);
    expect(new URL(link).host).toBe('pay.example.org');
    expect(new URL(link).search).toBe('');
    expect(new URL(link).hash).toBe('');
  });
});

describe('parseDonationPath', () => {
  const pathOf = (against: string, category: string) => new URL(buildDonationLink('https://pay.example.org', 'uid1', against, category)).pathname;

  it.each([
    ['a general donation', pathOf(' ', 'General Donations'), { kind: 'general' }],
    ['the scholarship screen gives to the general fund', pathOf(' ', 'scholarship'), { kind: 'general' }],
    ['an appeal', pathOf('-Nappeal_1', 'appeal'), { kind: 'item', parameter: 'appeal', key: '-Nappeal_1' }],
    ['a post', pathOf('-Npost', 'post'), { kind: 'item', parameter: 'post', key: '-Npost' }],
    ['an event', pathOf('e2e-places-b', 'event'), { kind: 'item', parameter: 'event', key: 'e2e-places-b' }],
  ])('reads %s', (_case, path, expected) => {
    expect(parseDonationPath(path)).toEqual(expected);
  });

  it.each([
    ['another path', '/'],
    ['too few segments', '/donate/uid1/-Nappeal'],
    ['too many segments', '/donate/uid1/-Nappeal/appeal/more'],
    ['an unknown category', pathOf('-Nappeal', 'work')],
    ['a category named like an object member', pathOf('-Nappeal', 'constructor')],
    ['a key that leaves its node', pathOf('../users', 'appeal')],
    ['a key holding a query', pathOf('a?b', 'post')],
    ['a key the database clients cannot hold', pathOf('__proto__', 'event')],
    ['an empty key', pathOf('', 'appeal')],
    ['broken percent-encoding', '/donate/uid1/%E0%A4%A/appeal'],
  ])('refuses %s', (_case, path) => {
    expect(parseDonationPath(path)).toBeNull();
  });
});

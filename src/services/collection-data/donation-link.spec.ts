import { buildDonationLink } from './donation-link';

describe('buildDonationLink', () => {
  it.each([
    ['a general donation keeps its one-space segment', 'uid1', ' ', 'General Donations', 'https://pay.example.org/donate/uid1/%20/General%20Donations'],
    ['an appeal', 'uid1', '-Nappeal', 'appeal', 'https://pay.example.org/donate/uid1/-Nappeal/appeal'],
    ['a key holding ? and # stays inside its segment', 'uid1', 'a?b=1#frag', 'post', 'https://pay.example.org/donate/uid1/a%3Fb%3D1%23frag/post'],
    ['a key holding / cannot add a segment', 'uid1', '../admin', 'event', 'https://pay.example.org/donate/uid1/..%2Fadmin/event'],
  ])('%s', (_case, uid, against, category, expected) => {
    const link = buildDonationLink('pay.example.org', uid, against, category);
    expect(link).toBe(expected);
    expect(new URL(link).host).toBe('pay.example.org');
    expect(new URL(link).search).toBe('');
    expect(new URL(link).hash).toBe('');
  });
});

import { screenForSegment } from '../../app/screen-register';
import { parseTabAddress, reopenableScreen, segmentOfPage, tabAddressHash } from './tab-address';

describe('tab addresses', () => {
  it.each([
    ['#/tabs/events/event-detail', { tab: 'events', segment: 'event-detail' }],
    ['#/tabs/news/home', { tab: 'news', segment: 'home' }],
    ['#/register', null],
    ['#/tabs/events', null],
    ['#/tabs/events/event-detail/x', null],
    ['', null],
    ['#/homes', null],
  ])('%j is read as %j', (hash, address) => {
    expect(parseTabAddress(hash)).toEqual(address);
    if (address) {
      expect(tabAddressHash(address)).toBe(hash);
    }
  });

  it('an old "#/home" is the News tab, and no screen of its own', () => {
    expect(parseTabAddress('#/home')).toEqual({ tab: 'news', segment: 'home' });
    expect(screenForSegment('home')).toBeNull();
  });

  it('takes the segment from a screen element', () => {
    expect(segmentOfPage(document.createElement('page-my-donations'))).toBe('my-donations');
    expect(segmentOfPage(document.createElement('div'))).toBeNull();
    expect(segmentOfPage(undefined)).toBeNull();
  });

  it('reopens only screens that need nothing handed over', () => {
    expect(reopenableScreen('my-donations')).toBe('MyDonationsPage');
    for (const segment of ['event-detail', 'donate-now', 'add-card', 'thanks-msg', 'constructor', 'toString']) {
      expect(reopenableScreen(segment)).toBeNull();
    }
  });
});

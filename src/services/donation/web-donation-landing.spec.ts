import { TestBed } from '@angular/core/testing';
import { UtilsProvider } from '../../utils/utils.provider';
import { CardRecordService } from '../cards/card-record.service';
import { ContentService } from '../content/content.service';
import { SCREEN_CATALOG } from '../navigation/screen-catalog';
import { LANDING_MESSAGES, WebDonationLanding } from './web-donation-landing';

const APPEAL = { key: '-Nwell', appealTitle: 'Wells', status: 'publish' };

function setUp(path: string, { item = APPEAL as unknown, cardRecord = {} as unknown, readFails = false } = {}) {
  history.replaceState(null, '', path + '?platform=web#/tabs/news');
  const toasts: string[] = [];
  const pushed: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ContentService, useValue: { publishedItem: async () => item } },
      { provide: CardRecordService, useValue: { read: async () => (readFails ? Promise.reject(new Error('offline')) : cardRecord) } },
      { provide: SCREEN_CATALOG, useValue: { load: async (name: string) => name } },
      { provide: UtilsProvider, useValue: { presentLoading: () => undefined, stopLoading: () => undefined, createToast: (text: string) => toasts.push(text) } },
    ],
  });
  const stack = { push: async (screen: string, params?: unknown) => void pushed.push([screen, params]) } as unknown as HTMLIonNavElement;
  return { landing: TestBed.inject(WebDonationLanding), stack, toasts, pushed };
}

describe('WebDonationLanding', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([
    ['an appeal, for a donor with a card', '/donate/u1/-Nwell/appeal', {}, [['DonateNowPage', { appeal: APPEAL }]]],
    ['an appeal, for a donor without a card: card entry above donate-now', '/donate/u1/-Nwell/appeal', { cardRecord: null }, [['DonateNowPage', { appeal: APPEAL }], ['AddCardPage', undefined]]],
    ['a general gift', '/donate/u1/%20/General%20Donations', {}, [['DonateNowPage', undefined]]],
  ])('opens %s once, and the address loses its donation path', async (_case, path, options, expected) => {
    const { landing, stack, pushed } = setUp(path, options);
    await landing.openOn(stack);
    await landing.openOn(stack);
    expect(pushed).toEqual(expected);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/?platform=web#/tabs/news');
  });

  it.each([
    ['an item that is gone or a draft', { item: null }, LANDING_MESSAGES.gone('appeal')],
    ['a read that fails', { readFails: true }, LANDING_MESSAGES.failed],
  ])('tells of %s and opens nothing', async (_case, options, message) => {
    const { landing, stack, pushed, toasts } = setUp('/donate/u1/-Nwell/appeal', options);
    await landing.openOn(stack);
    expect(pushed).toEqual([]);
    expect(toasts).toEqual([message]);
  });

  it('does nothing at any other address', async () => {
    const { landing, stack, pushed, toasts } = setUp('/');
    await landing.openOn(stack);
    expect([pushed, toasts]).toEqual([[], []]);
  });
});

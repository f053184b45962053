import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { DatabaseService } from '../../backend/database.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { DeviceService } from '../device/device.service';
import { LocalStore } from '../local-store/local-store.service';
import type { Navigation } from '../navigation/navigation';
import { DonationEntry } from './donation-entry.service';
import { categoryRoad, type DonationItem, itemDonateRoad, type WebDonationTarget } from './donation-roads';

const appeal: DonationItem = { parameter: 'appeal', item: { key: '-Appeal1', appealTitle: 'Clean water', timestamp: '2 days ago' } };
const appealWeb: WebDonationTarget = { itemId: '-Appeal1', category: 'appeal' };
const scholarshipWeb: WebDonationTarget = { itemId: ' ', category: 'scholarship' };

describe('donation roads', () => {
  it.each([
    // choice, iOS, hasCard, road
    ['general', false, true, { kind: 'setRoot', screen: 'DonateNowPage' }],
    ['general', false, false, { kind: 'setRoot', screen: 'AddCardPage', params: { giftAfterCard: { item: null } } }],
    ['general', true, false, { kind: 'web', itemId: ' ', category: 'General Donations' }],
    ['general', true, true, { kind: 'web', itemId: ' ', category: 'General Donations' }],
    ['appeals', true, false, { kind: 'setRoot', screen: 'AllAppealsPage' }],
    ['appeals', false, true, { kind: 'setRoot', screen: 'AllAppealsPage' }],
    ['posts', false, false, { kind: 'setRoot', screen: 'HomePage' }],
    ['posts', true, true, { kind: 'setRoot', screen: 'HomePage' }],
    [undefined, false, true, { kind: 'none' }],
    ['cancel', false, true, { kind: 'none' }],
  ] as const)('category chooser: %s on iOS=%s with card=%s', (choice, ios, hasCard, road) => {
    expect(categoryRoad(choice, ios, hasCard)).toEqual(road);
  });

  it.each([
    // iOS, hasCard, item, web, road
    [false, true, appeal, appealWeb, { kind: 'push', screen: 'DonateNowPage', params: { appeal: appeal.item } }],
    [false, true, { parameter: 'event', item: { key: 'e1' } }, { itemId: 'e1', category: 'event' }, { kind: 'push', screen: 'DonateNowPage', params: { event: { key: 'e1' } } }],
    [false, true, null, scholarshipWeb, { kind: 'push', screen: 'DonateNowPage' }],
    [false, false, appeal, appealWeb, { kind: 'push', screen: 'AddCardPage', params: { giftAfterCard: { item: appeal } } }],
    [false, false, null, scholarshipWeb, { kind: 'push', screen: 'AddCardPage', params: { giftAfterCard: { item: null } } }],
    [true, false, appeal, appealWeb, { kind: 'web', itemId: '-Appeal1', category: 'appeal' }],
    [true, true, appeal, appealWeb, { kind: 'web', itemId: '-Appeal1', category: 'appeal' }],
    [true, true, null, scholarshipWeb, { kind: 'web', itemId: ' ', category: 'scholarship' }],
  ] as const)('item donate on iOS=%s with card=%s', (ios, hasCard, item, web, road) => {
    expect(itemDonateRoad(ios, hasCard, item as DonationItem | null, web)).toEqual(road);
  });
});

interface Sheet {
  header: string;
  buttons: { text: string; role?: string; data?: string }[];
}

function setUp(options: { ios?: boolean; cardRecord?: unknown; readFails?: boolean; uid?: string | null; sheetAnswer?: string } = {}) {
  const steps: string[] = [];
  const sheets: Sheet[] = [];
  const reads: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading') } },
      { provide: LocalStore, useValue: { uid: async () => (options.uid === undefined ? 'donor-1' : options.uid) } },
      { provide: DeviceService, useValue: { isIos: () => options.ios ?? false } },
      {
        provide: DatabaseService,
        useValue: {
          read: async (path: string) => {
            reads.push(path);
            if (options.readFails) throw new Error('permission_denied');
            return options.cardRecord ?? null;
          },
        },
      },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (sheet: Sheet) => {
            sheets.push(sheet);
            const chosen = sheet.buttons.find((button) => button.text === options.sheetAnswer);
            return { present: async () => steps.push('sheet'), onDidDismiss: async () => ({ data: chosen?.data, role: chosen?.role }) };
          },
        },
      },
    ],
  });
  const collectionData = TestBed.inject(CollectionDataProvider);
  const web: string[] = [];
  collectionData.openExternalDonationLinkUpdated = (itemId: string, category: string) => void web.push(`${itemId}|${category}`);
  const nav = {
    push: async (screen: string, params?: unknown) => void steps.push(`push ${screen}${params ? ' ' + JSON.stringify(params) : ''}`),
    setRoot: async (screen: string) => void steps.push(`setRoot ${screen}`),
  } as unknown as Navigation;
  return { entry: TestBed.inject(DonationEntry), collectionData, steps, sheets, reads, web, nav };
}

describe('DonationEntry.checkifPaymentMethod', () => {
  it('reports a card record, even one without cards, and shares its customer id', async () => {
    const { entry, collectionData, steps, reads } = setUp({ cardRecord: { uid: 'donor-1', customerId: 'cus_1' } });
    expect(await entry.checkifPaymentMethod({ showBusy: true })).toBe(true);
    expect(reads).toEqual(['creditCards/donor-1']);
    expect(collectionData.customerId).toBe('cus_1');
    expect(steps).toEqual(['presentLoading', 'stopLoading']);
  });

  it('without a record reports no card and keeps the shared customer id', async () => {
    const { entry, collectionData } = setUp();
    collectionData.customerId = 'cus_old';
    expect(await entry.checkifPaymentMethod({ showBusy: true })).toBe(false);
    expect(collectionData.customerId).toBe('cus_old');
  });

  it('a failed read answers null and still dismisses the indicator', async () => {
    const { entry, steps } = setUp({ readFails: true });
    expect(await entry.checkifPaymentMethod({ showBusy: true })).toBeNull();
    expect(steps).toEqual(['presentLoading', 'stopLoading']);
  });

  it('reads nothing without a stored uid', async () => {
    const { entry, reads } = setUp({ uid: null });
    expect(await entry.checkifPaymentMethod({ showBusy: false })).toBeNull();
    expect(reads).toEqual([]);
  });

  it.each([
    [{ showBusy: false }, ['stopLoading']],
    [{ showBusy: false, dismissBusy: false }, []],
    [{ showBusy: true, dismissBusy: false }, ['presentLoading']],
  ])('busy indicator with %o', async (options, expected) => {
    const { entry, steps } = setUp({ cardRecord: { customerId: 'cus_1' } });
    await entry.checkifPaymentMethod(options);
    expect(steps).toEqual(expected);
  });
});

describe('DonationEntry.chooseCategory', () => {
  it('offers the four choices under the screen title, and "General Donations" with a card makes the donate-now screen root', async () => {
    const { entry, sheets, steps, nav } = setUp({ sheetAnswer: 'General Donations' });
    await entry.chooseCategory(nav, 'Select Your Donation Category', true);
    expect(sheets).toEqual([
      {
        header: 'Select Your Donation Category',
        buttons: [
          { text: 'General Donations', data: 'general' },
          { text: 'Appeals', data: 'appeals' },
          { text: 'Posts', data: 'posts' },
          { text: 'Cancel', role: 'cancel' },
        ],
      },
    ]);
    expect(steps).toEqual(['sheet', 'setRoot DonateNowPage']);
  });

  it('on iOS "General Donations" opens the web page with a one-space item id and nothing else', async () => {
    const { entry, steps, web, nav } = setUp({ ios: true, sheetAnswer: 'General Donations' });
    await entry.chooseCategory(nav, 'Select your donation Category', false);
    expect(web).toEqual([' |General Donations']);
    expect(steps).toEqual(['sheet']);
  });

  it('Cancel does nothing', async () => {
    const { entry, steps, web, nav } = setUp({ sheetAnswer: 'Cancel' });
    await entry.chooseCategory(nav, 'Select your donation Category', true);
    expect(steps).toEqual(['sheet']);
    expect(web).toEqual([]);
  });
});

describe('DonationEntry.donateFor', () => {
  it('pushes the donate-now screen with the item under its parameter', async () => {
    const { entry, steps, nav } = setUp();
    await entry.donateFor(nav, true, appeal, appealWeb);
    expect(steps).toEqual([`push DonateNowPage ${JSON.stringify({ appeal: appeal.item })}`]);
  });

  it('on iOS opens the web page for the item, whatever the probe said', async () => {
    const { entry, steps, web, nav } = setUp({ ios: true });
    await entry.donateFor(nav, false, appeal, appealWeb);
    expect(web).toEqual(['-Appeal1|appeal']);
    expect(steps).toEqual([]);
  });

  it('a failed navigation does not reject', async () => {
    const { entry } = setUp();
    const failing = { push: async () => Promise.reject(new Error('no stack')) } as unknown as Navigation;
    await expect(entry.donateFor(failing, false, null, scholarshipWeb)).resolves.toBeUndefined();
  });
});

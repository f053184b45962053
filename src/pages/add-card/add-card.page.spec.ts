import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { CardOutcome, CardsService } from '../../services/cards/cards.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { AddCardPage } from './add-card.page';
import { expiryFromPicker, expiryPickerValue } from './card-expiry';
import type { DonationItem, GiftAfterCard } from '../../services/donation/donation-roads';
import { LocalStore } from '../../services/local-store/local-store.service';

function setUp(outcome: CardOutcome, stackLength = 2, giftAfterCard?: GiftAfterCard, ownCardFields = true) {
  const steps: string[] = [];
  const cardFields: { host?: HTMLElement; completed?: (complete: boolean) => void } = {};
  const element = {
    getLength: async () => stackLength,
    removeIndex: async (index: number) => void steps.push('remove ' + index),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NavStack,
        useValue: {
          element,
          pop: async () => void steps.push('pop'),
          push: async (screen: { name: string }, params?: unknown) => {
            steps.push(`push ${screen.name.replace(/^_/, '')} ${JSON.stringify(params ?? null)}`);
            stackLength += 1;
          },
          setRoot: async (screen: { name: string }, params?: unknown) => void steps.push(`setRoot ${screen.name.replace(/^_/, '')} ${JSON.stringify(params ?? null)}`),
        },
      },
      { provide: LocalStore, useValue: { uid: async () => 'donor-1' } },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message ' + text) } },
      {
        provide: CardsService,
        useValue: {
          ownCardFields,
          saveCard: async () => (steps.push('save'), outcome),
          showCardFields: async (host: HTMLElement, completed: (complete: boolean) => void) => Object.assign(cardFields, { host, completed }),
          clearCardFields: () => steps.push('clear card fields'),
          hideCardFields: () => steps.push('hide card fields'),
        },
      },
    ],
  });
  let page: AddCardPage;
  if (giftAfterCard) {
    const fixture = TestBed.createComponent(AddCardPage);
    fixture.componentRef.setInput('giftAfterCard', giftAfterCard);
    page = fixture.componentInstance;
  } else {
    page = TestBed.runInInjectionContext(() => new AddCardPage());
  }
  if (ownCardFields) {
    page.cardForm.setValue({ cardNumber: '4242424242424242', cardName: 'A Donor', cardExpiration: '2030-12', cardCvv: '123' });
  }
  return { page, steps, cardFields };
}

describe('AddCardPage.saveCard', () => {
  it('a saved card: toast "Card Added", back to the previous screen, then the indicator goes', async () => {
    const { page, steps } = setUp({ kind: 'done' });
    page.saveCard();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('stopLoading'));
    expect(steps).toEqual(['presentLoading', 'save', 'toast Card Added', 'clear card fields', 'pop', 'stopLoading']);
  });

  it('a refusal: the indicator goes, the message box shows, and the form keeps its contents', async () => {
    const { page, steps } = setUp({ kind: 'message', text: 'Ivalid expiration date!' });
    page.saveCard();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('message Ivalid expiration date!'));
    expect(steps).toEqual(['presentLoading', 'save', 'stopLoading', 'message Ivalid expiration date!']);
    expect(page.cardForm.getRawValue().cardNumber).toBe('4242424242424242');
  });

  it('a second tap while saving starts nothing', async () => {
    const { page, steps } = setUp({ kind: 'done' });
    page.saveCard();
    page.saveCard();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('stopLoading'));
    expect(steps.filter((step) => step === 'save')).toHaveLength(1);
  });

  it.each([
    ['pushed from an appeal: in its place, the appeal\'s donate-now screen', 2, 'push DonateNowPage {"appeal":{"key":"a1"}}', 'remove 1'],
    ['the root of its tab ("General Donations"): donate-now becomes the root', 1, 'setRoot DonateNowPage null', undefined],
  ])('a first card saved on the way to a gift goes on to it: %s', async (_case, stackLength, opened, removed) => {
    const item: DonationItem | null = stackLength === 2 ? { parameter: 'appeal', item: { key: 'a1' } } : null;
    const { page, steps } = setUp({ kind: 'done' }, stackLength, { item });
    page.saveCard();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('stopLoading'));
    expect(steps).toEqual(['presentLoading', 'save', 'toast Card Added', 'clear card fields', opened, ...(removed ? [removed] : []), 'stopLoading']);
  });

  it('does nothing while a field is empty', () => {
    const { page, steps } = setUp({ kind: 'done' });
    page.cardForm.controls.cardCvv.setValue('');
    page.saveCard();
    expect(steps).toEqual([]);
  });
});

describe("AddCardPage with Stripe's card fields", () => {
  it('shows them in place of the number, expiry and CVC, and submits once they hold a whole card and the name is typed', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const { steps, cardFields } = setUp({ kind: 'done' }, 2, undefined, false);
    const fixture = TestBed.createComponent(AddCardPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const screen: HTMLElement = fixture.nativeElement;
    expect(screen.querySelector('[placeholder="CARD NUMBER"], [placeholder="CVV"], .expiry')).toBeNull();
    expect(cardFields.host).toBe(screen.querySelector('.card-fields'));
    const page = fixture.componentInstance;
    page.cardForm.controls.cardName.setValue('A Donor');
    page.saveCard();
    expect(steps).toEqual([]);

    cardFields.completed!(true);
    page.saveCard();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('stopLoading'));
    expect(steps.slice(0, 2)).toEqual(['presentLoading', 'save']);
    fixture.destroy();
    expect(steps.at(-1)).toBe('hide card fields');
  });
});

describe('expiryFromPicker', () => {
  it.each([
    ['2024-07', '2024-07'],
    ['2024-07-01T00:00:00', '2024-07'],
    ['2030-12-23T06:30:00.000Z', '2030-12'],
    [undefined, ''],
    [['2024-07'], ''],
  ])('%j is held as %j', (value, held) => {
    expect(expiryFromPicker(value)).toBe(held);
  });
});

describe('the expiry picker', () => {
  const range = { min: '2026-01', max: '2046-12' };
  it.each([
    ['', new Date(2026, 4, 3), '2026-05'],
    ['2030-12', new Date(2026, 4, 3), '2030-12'],
    ['', new Date(2050, 0, 1), '2046-12'],
  ])('with %j held on %s shows, and its DONE takes, %j', (held, today, shown) => {
    expect(expiryPickerValue(held, today, range)).toBe(shown);
  });
});

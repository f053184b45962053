import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { CardOutcome, CardsService } from '../../services/cards/cards.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { AddCardPage } from './add-card.page';
import { expiryFromPicker } from './card-expiry';

function setUp(outcome: CardOutcome) {
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: { pop: async () => void steps.push('pop') } },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message ' + text) } },
      { provide: CardsService, useValue: { prepareCardEntry: () => undefined, saveCard: async () => (steps.push('save'), outcome) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AddCardPage());
  page.cardForm.setValue({ cardNumber: '4242424242424242', cardName: 'A Donor', cardExpiration: '2030-12', cardCvv: '123' });
  return { page, steps };
}

describe('AddCardPage.saveCard', () => {
  it('a saved card: toast "Card Added", back to the previous screen, then the indicator goes', async () => {
    const { page, steps } = setUp({ kind: 'done' });
    page.saveCard();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('stopLoading'));
    expect(steps).toEqual(['presentLoading', 'save', 'toast Card Added', 'pop', 'stopLoading']);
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

  it('does nothing while a field is empty', () => {
    const { page, steps } = setUp({ kind: 'done' });
    page.cardForm.controls.cardCvv.setValue('');
    page.saveCard();
    expect(steps).toEqual([]);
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

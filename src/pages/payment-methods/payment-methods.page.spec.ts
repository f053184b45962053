import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { AlertController } from '@ionic/angular';
import { CardRecordService } from '../../services/cards/card-record.service';
import { CardsService } from '../../services/cards/cards.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { NoAnswerError } from '../../utils/time-limit';
import { UtilsProvider } from '../../utils/utils.provider';
import { PaymentMethodsPage } from './payment-methods.page';

const stored = { customerId: 'cus_1', cards: { _0: { cardName: 'A', cardNumber: '4242', isDefault: true, card_id: 'pm_0' }, '-Nb': { cardName: 'A', cardNumber: '1111', isDefault: false, card_id: 'pm_1' } } };

function setUp(cards: Partial<CardsService>) {
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: {} },
      { provide: AlertController, useValue: {} },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading') } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message ' + text) } },
      { provide: CardRecordService, useValue: { read: async () => (steps.push('read'), stored) } },
      { provide: CardsService, useValue: cards },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PaymentMethodsPage());
  return { page, steps };
}

describe('PaymentMethodsPage', () => {
  it('a make-default that fails is told, and the list is drawn again from the stored record', async () => {
    const { page, steps } = setUp({ makeDefault: async () => ({ message: 'No connection: your default card was not changed.' }) });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.myMethods()).toHaveLength(2));
    page.makeDefault(page.myMethods().findIndex((card) => !card.isDefault));
    await vi.waitFor(() => expect(steps.filter((step) => step === 'read')).toHaveLength(2));
    expect(steps).toEqual(['read', 'presentLoading', 'stopLoading', 'message No connection: your default card was not changed.', 'read']);
    expect(page.myMethods().filter((card) => card.isDefault).map((card) => card.card_id)).toEqual(['pm_0']);
  });

  it('a removal without an answer says it will be done once back online', async () => {
    const { page, steps } = setUp({ removeCard: () => Promise.reject(new NoAnswerError('a write', 15_000)) });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.myMethods()).toHaveLength(2));
    page.toDelete(0);
    await vi.waitFor(() => expect(steps).toContain('message No connection: the card will be removed when you are back online.'));
  });
});

import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { AlertController } from '@ionic/angular';
import { CardRecordService } from '../../services/cards/card-record.service';
import { CardsService } from '../../services/cards/cards.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { NoAnswerError } from '../../utils/time-limit';
import { UtilsProvider } from '../../utils/utils.provider';
import { CARD_PAYS_GIFTS, CARDS_NOT_READ, PaymentMethodsPage } from './payment-methods.page';
import { RecurringGiftsService } from '../../services/recurring-gifts/recurring-gifts.service';
import type { CardRecord } from '../../backend/records';

const stored = { customerId: 'cus_1', cards: { _0: { cardName: 'A', cardNumber: '4242', isDefault: true, card_id: 'pm_0' }, '-Nb': { cardName: 'A', cardNumber: '1111', isDefault: false, card_id: 'pm_1' } } };

interface Answers {
  shown: Promise<unknown>;
  live: Promise<unknown>;
}

function setUp(cards: Partial<CardsService>, options: { answers?: () => Answers; giftsOnCard?: unknown[] } = {}) {
  const steps: string[] = [];
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: {} },
      { provide: AlertController, useValue: { create: async ({ header }: { header: string }) => (alerts.push(header), { present: async () => undefined }) } },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading') } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message ' + text) } },
      { provide: CardRecordService, useValue: { answers: async () => (steps.push('read'), options.answers?.() ?? { shown: Promise.resolve(stored), live: Promise.resolve(stored) }) } },
      { provide: CardsService, useValue: cards },
      { provide: RecurringGiftsService, useValue: { runningOn: async () => options.giftsOnCard ?? [] } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PaymentMethodsPage());
  return { page, steps, alerts };
}

/** A read whose device copy answers at once and whose database answer is given by hand. */
function lateLive() {
  let answer!: (record: CardRecord | null) => void;
  let fail!: (error: unknown) => void;
  const live = new Promise<CardRecord | null>((resolve, reject) => ((answer = resolve), (fail = reject)));
  return { answers: () => ({ shown: Promise.resolve(stored), live }), answer, fail };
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

  it("a change waits for the database's own answer while the device's copy is shown, and acts on that answer", async () => {
    const late = lateLive();
    const { page, steps, alerts } = setUp({}, { answers: late.answers });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.myMethods()).toHaveLength(2));
    const removed = page.myMethods().findIndex((card) => card.card_id === 'pm_1');
    page.makeDelete(removed);
    await vi.waitFor(() => expect(steps).toContain('presentLoading'));
    expect(alerts).toEqual([]);
    // The database says the card is gone already: nothing is asked.
    late.answer({ ...stored, cards: { _0: stored.cards._0 } } as unknown as CardRecord);
    await vi.waitFor(() => expect(steps).toContain('stopLoading'));
    expect(page.myMethods().map((card) => card.card_id)).toEqual(['pm_0']);
    expect(alerts).toEqual([]);
  });

  it('without an answer from the database, a change is not made on the copy, and the donor is told', async () => {
    const late = lateLive();
    const { page, steps, alerts } = setUp({}, { answers: late.answers });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.myMethods()).toHaveLength(2));
    page.makeDeleteConfirm();
    late.fail(new NoAnswerError('the read of creditCards/u1', 15_000));
    await vi.waitFor(() => expect(steps).toContain('message ' + CARDS_NOT_READ.removeAll));
    expect(alerts).toEqual([]);
  });

  it.each([
    ['another card is left: it is named', 'pm_0', CARD_PAYS_GIFTS.moved('1111')],
    ['no card is left: the gifts are cancelled', 'only', CARD_PAYS_GIFTS.cancelled],
  ])('removing the card that pays recurring gifts says what becomes of them: %s', async (_case, removedId, header) => {
    const record = removedId === 'only' ? { customerId: 'cus_1', cards: { _0: stored.cards._0 } } : stored;
    const { page, alerts } = setUp({}, { answers: () => ({ shown: Promise.resolve(record), live: Promise.resolve(record) }), giftsOnCard: [{ key: 'g1' }] });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.myMethods().length).toBeGreaterThan(0));
    page.makeDelete(page.myMethods().findIndex((card) => card.card_id === 'pm_0'));
    await vi.waitFor(() => expect(alerts).toEqual([header]));
  });

  it('"Delete All" goes with the last card', async () => {
    const { page } = setUp({ removeCard: async () => undefined });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.hasCard()).toBe(true));
    page.toDelete(0);
    await vi.waitFor(() => expect(page.myMethods()).toHaveLength(1));
    expect(page.hasCard()).toBe(true);
    page.toDelete(0);
    await vi.waitFor(() => expect(page.myMethods()).toHaveLength(0));
    expect(page.hasCard()).toBe(false);
  });
});

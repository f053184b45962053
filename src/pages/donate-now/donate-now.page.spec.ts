import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { AlertController } from '@ionic/angular';
import { CardRecordService } from '../../services/cards/card-record.service';
import { DonationService, giftAmountRefusal, GiftOutcome, MINIMUM_REFUSED_MESSAGE, SLOW_CHARGE_AFTER_MS, SLOW_CHARGE_MESSAGE } from '../../services/donation/donation.service';
import type { CardRecord } from '../../backend/records';
import { LocalStore } from '../../services/local-store/local-store.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { DonateNowPage } from './donate-now.page';

interface Alert {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

const recordWith = (customerId: string, cardNumber: string) => ({ customerId, cards: { _0: { cardNumber, isDefault: true } } }) as unknown as CardRecord;

function setUp(outcome: GiftOutcome | Promise<GiftOutcome> = { kind: 'given' }) {
  const steps: string[] = [];
  const alerts: Alert[] = [];
  const gifts: unknown[] = [];
  const pushedParams: unknown[] = [];
  /** Gives the card record's live answer, when the device's copy answered first. */
  const cardRecord = { live: (_record: CardRecord | null) => undefined as void, offline: false };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NavStack,
        useValue: {
          push: async (screen: { name: string }, params?: unknown) => {
            steps.push('push ' + screen.name.replace(/^_/, ''));
            pushedParams.push(params);
          },
        },
      },
      {
        provide: UtilsProvider,
        useValue: {
          presentLoading: () => steps.push('presentLoading'),
          stopLoading: () => steps.push('stopLoading'),
          setLoadingText: (text: string) => steps.push('loading text ' + text),
        },
      },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message ' + text) } },
      { provide: LocalStore, useValue: { uid: async () => 'donor-1' } },
      { provide: AlertController, useValue: { create: async (alert: Alert) => (alerts.push(alert), { present: async () => undefined, onDidDismiss: async () => undefined }) } },
      {
        provide: CardRecordService,
        useValue: {
          read: async (onLive: (record: CardRecord | null) => void) => {
            cardRecord.live = onLive;
            return recordWith('cus_1', '4242');
          },
        },
      },
      {
        provide: DonationService,
        useValue: {
          amountRefusal: giftAmountRefusal,
          isOffline: () => cardRecord.offline,
          give: async (gift: unknown) => {
            gifts.push(gift);
            steps.push('charge');
            return outcome;
          },
        },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new DonateNowPage());
  return { page, steps, alerts, gifts, cardRecord, pushedParams };
}

const agree = (alert: Alert) => alert.buttons.find((button) => button.text === 'Agree')!.handler!();

describe('DonateNowPage', () => {
  it('shows the default card, and with defaults kept confirms and gives the number 30 "One Time" for "general"', async () => {
    const { page, steps, alerts, gifts } = setUp();
    page.ngOnInit();
    await vi.waitFor(() => expect(page.cardNumber()).toBe('4242'));
    page.showConfirm(page.shownAmount());
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ header: 'Confirm', message: '$30 Will be Deducted from your Card!' });
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Cancel', 'Agree']);
    agree(alerts[0]);
    await vi.waitFor(() => expect(steps).toContain('push ThanksMsgPage'));
    expect(gifts).toEqual([{ donationAmount: 30, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general' }]);
    expect(steps.slice(2)).toEqual(['presentLoading', 'charge', 'stopLoading', 'push ThanksMsgPage']);
  });

  it("the card shown first may be the device's copy: the database's later answer replaces it, and only then names the customer for a further card", async () => {
    const { page, cardRecord, pushedParams } = setUp();
    page.ngOnInit();
    await vi.waitFor(() => expect(page.cardNumber()).toBe('4242'));
    page['toAddPayment']();
    await vi.waitFor(() => expect(pushedParams).toEqual([undefined]));

    cardRecord.live(recordWith('cus_2', '1111'));
    expect(page.cardNumber()).toBe('1111');
    page['toAddPayment']();
    await vi.waitFor(() => expect(pushedParams).toEqual([undefined, { customerId: 'cus_2' }]));
  });

  it('"Other" shows the custom amount; choosing "$100" again shows 100', () => {
    const { page } = setUp();
    page.chooseAmount('0.00');
    page.donationAmountCustom.set('12.50');
    expect(page.shownAmount()).toBe('12.50');
    page.chooseAmount('100');
    expect(page.shownAmount()).toBe('100');
  });

  it.each([
    ['', 'Please enter an amount in dollars, with at most two decimals.'],
    ['12.345', 'Please enter an amount in dollars, with at most two decimals.'],
    ['-5', MINIMUM_REFUSED_MESSAGE],
    ['0', MINIMUM_REFUSED_MESSAGE],
    ['0.20', MINIMUM_REFUSED_MESSAGE],
  ])('the custom amount %j is refused in a message box, without a confirmation', (typed, message) => {
    const { page, steps, alerts } = setUp();
    page.chooseAmount('0.00');
    page.donationAmountCustom.set(typed);
    page.showConfirm(page.shownAmount());
    expect(alerts).toEqual([]);
    expect(steps).toEqual(['message ' + message]);
  });

  it('offline, Donate says the donation was not sent, without a confirmation', () => {
    const { page, steps, alerts, cardRecord } = setUp();
    cardRecord.offline = true;
    page.showConfirm(page.shownAmount());
    expect(alerts).toEqual([]);
    expect(steps).toEqual(['message You are offline. Your donation was not sent.']);
  });

  it("a slow charge says after 10 s that the bank's answer is still awaited", async () => {
    vi.useFakeTimers();
    try {
      let answer!: (outcome: GiftOutcome) => void;
      const { page, steps } = setUp(new Promise<GiftOutcome>((resolve) => (answer = resolve)));
      page.chargeCustomer(30);
      await vi.advanceTimersByTimeAsync(SLOW_CHARGE_AFTER_MS - 1);
      expect(steps).not.toContain('loading text ' + SLOW_CHARGE_MESSAGE);
      await vi.advanceTimersByTimeAsync(1);
      expect(steps).toContain('loading text ' + SLOW_CHARGE_MESSAGE);
      answer({ kind: 'given' });
      await vi.advanceTimersByTimeAsync(0);
      expect(steps.at(-1)).toBe('push ThanksMsgPage');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused charge shows its message, then dismisses the indicator, and the choices stay', async () => {
    const { page, steps } = setUp({ kind: 'refused', message: 'Your card was declined.' });
    page.chooseAmount('60');
    page.donationType.set('Weekly');
    page.chargeCustomer('60');
    await vi.waitFor(() => expect(steps).toContain('stopLoading'));
    expect(steps).toEqual(['presentLoading', 'charge', 'message Your card was declined.', 'stopLoading']);
    expect([page.donationAmount(), page.donationType()]).toEqual(['60', 'Weekly']);
  });

  it('a failed call dismisses the indicator before the message', async () => {
    const { page, steps } = setUp({ kind: 'failed', message: '{"code":"functions/internal"}' });
    page.chargeCustomer(30);
    await vi.waitFor(() => expect(steps.at(-1)).toBe('message {"code":"functions/internal"}'));
    expect(steps).toEqual(['presentLoading', 'charge', 'stopLoading', 'message {"code":"functions/internal"}']);
  });

  it('a second charge is not started while one runs', async () => {
    const { page, gifts } = setUp();
    page.chargeCustomer(30);
    page.chargeCustomer(30);
    await vi.waitFor(() => expect(gifts).toHaveLength(1));
  });
});

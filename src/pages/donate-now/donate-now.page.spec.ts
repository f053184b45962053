import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { AlertController } from '@ionic/angular';
import { CardRecordService } from '../../services/cards/card-record.service';
import { DonationService, GiftOutcome } from '../../services/donation/donation.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { DonateNowPage } from './donate-now.page';

interface Alert {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

function setUp(outcome: GiftOutcome = { kind: 'given' }) {
  const steps: string[] = [];
  const alerts: Alert[] = [];
  const gifts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: { push: async (screen: { name: string }) => void steps.push('push ' + screen.name.replace(/^_/, '')) } },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading') } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message ' + text) } },
      { provide: AlertController, useValue: { create: async (alert: Alert) => (alerts.push(alert), { present: async () => undefined, onDidDismiss: async () => undefined }) } },
      {
        provide: CardRecordService,
        useValue: {
          read: async () => ({ customerId: 'cus_1', cards: { _0: { cardNumber: '4242', isDefault: true } } }),
        },
      },
      {
        provide: DonationService,
        useValue: {
          acceptsAmount: (amount: unknown) => amount !== '',
          give: async (gift: unknown, customerId: string) => {
            gifts.push(gift);
            steps.push('charge ' + customerId);
            return outcome;
          },
        },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new DonateNowPage());
  return { page, steps, alerts, gifts };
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
    expect(steps.slice(2)).toEqual(['presentLoading', 'charge cus_1', 'stopLoading', 'push ThanksMsgPage']);
  });

  it('"Other" shows the custom amount; choosing "$100" again shows 100', () => {
    const { page } = setUp();
    page.chooseAmount('0.00');
    page.donationAmountCustom.set('12.50');
    expect(page.shownAmount()).toBe('12.50');
    page.chooseAmount('100');
    expect(page.shownAmount()).toBe('100');
  });

  it('an empty custom amount is refused in a message box, without a confirmation', () => {
    const { page, steps, alerts } = setUp();
    page.chooseAmount('0.00');
    page.showConfirm(page.shownAmount());
    expect(alerts).toEqual([]);
    expect(steps).toEqual(['message Please enter an amount in dollars, with at most two decimals.']);
  });

  it('a refused charge shows its message, then dismisses the indicator, and the choices stay', async () => {
    const { page, steps } = setUp({ kind: 'refused', message: 'Your card was declined.' });
    page.chooseAmount('60');
    page.donationType.set('Weekly');
    page.chargeCustomer('60');
    await vi.waitFor(() => expect(steps).toContain('stopLoading'));
    expect(steps).toEqual(['presentLoading', 'charge ', 'message Your card was declined.', 'stopLoading']);
    expect([page.donationAmount(), page.donationType()]).toEqual(['60', 'Weekly']);
  });

  it('a failed call dismisses the indicator before the message', async () => {
    const { page, steps } = setUp({ kind: 'failed', message: '{"code":"functions/internal"}' });
    page.chargeCustomer(30);
    await vi.waitFor(() => expect(steps.at(-1)).toBe('message {"code":"functions/internal"}'));
    expect(steps).toEqual(['presentLoading', 'charge ', 'stopLoading', 'message {"code":"functions/internal"}']);
  });

  it('a second charge is not started while one runs', async () => {
    const { page, gifts } = setUp();
    page.chargeCustomer(30);
    page.chargeCustomer(30);
    await vi.waitFor(() => expect(gifts).toHaveLength(1));
  });
});

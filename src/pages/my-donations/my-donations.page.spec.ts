import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { DonationHistoryService } from '../../services/donation-history/donation-history.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { HISTORY_READ_FAILED, MyDonationsPage } from './my-donations.page';

function setUp(read: () => Promise<unknown>) {
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: {} },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) } },
      { provide: DonationHistoryService, useValue: { read } },
    ],
  });
  return { page: TestBed.runInInjectionContext(() => new MyDonationsPage()), steps };
}

describe('MyDonationsPage', () => {
  it('shows the total in the title once the records arrive', async () => {
    const { page, steps } = setUp(async () => ({ allDonations: [{ key: 'a', timestamp: Date.now() }], todayDonations: [], donateAmount: 12.5 }));
    expect(page.title()).toBe('My Donations: $0');
    page.ngOnInit();
    await vi.waitFor(() => expect(page.title()).toBe('My Donations: $12.50'));
    expect(page.shownDonations()).toHaveLength(1);
    expect(steps).toEqual(['presentLoading', 'stopLoading']);
  });

  it('a failed read dismisses the indicator and says so in a toast', async () => {
    const { page, steps } = setUp(() => Promise.reject(new Error('permission_denied')));
    page.ngOnInit();
    await vi.waitFor(() => expect(steps).toEqual(['presentLoading', 'stopLoading', 'toast ' + HISTORY_READ_FAILED]));
    expect(page.title()).toBe('My Donations: $0');
  });
});

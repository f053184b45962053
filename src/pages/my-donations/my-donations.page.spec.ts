import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { DonationHistoryService } from '../../services/donation-history/donation-history.service';
import { DonationService } from '../../services/donation/donation.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { HISTORY_READ_FAILED, MyDonationsPage } from './my-donations.page';

function setUp(read: () => Promise<unknown>, settledNow = false) {
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: {} },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) } },
      { provide: DonationHistoryService, useValue: { read: () => (steps.push('read'), read()) } },
      { provide: DonationService, useValue: { settlePending: async () => settledNow } },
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
    expect(steps).toEqual(['presentLoading', 'read', 'stopLoading']);
  });

  it('reads the history again when a gift pending on the device is settled as given on opening', async () => {
    const { page, steps } = setUp(async () => ({ allDonations: [], todayDonations: [], donateAmount: 0 }), true);
    page.ngOnInit();
    await vi.waitFor(() => expect(steps.filter((step) => step === 'read')).toHaveLength(2));
  });

  it('a failed read dismisses the indicator and says so in a toast', async () => {
    const { page, steps } = setUp(() => Promise.reject(new Error('permission_denied')));
    page.ngOnInit();
    await vi.waitFor(() => expect(steps).toEqual(['presentLoading', 'read', 'stopLoading', 'toast ' + HISTORY_READ_FAILED]));
    expect(page.title()).toBe('My Donations: $0');
  });
});

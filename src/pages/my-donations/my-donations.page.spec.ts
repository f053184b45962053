import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { DonationHistoryService } from '../../services/donation-history/donation-history.service';
import { DonationService } from '../../services/donation/donation.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { HISTORY_READ_FAILED, MyDonationsPage } from './my-donations.page';

/** The page with its history followed by hand: `history.emit` gives a new answer, `history.fail` a failure. */
function setUp() {
  const steps: string[] = [];
  const history = { emit: (_value: unknown) => undefined as void, fail: (_error: unknown) => undefined as void, stopped: false };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: {} },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) } },
      {
        provide: DonationHistoryService,
        useValue: {
          follow: async (_today: Date, onHistory: (value: unknown) => void, onError: (error: unknown) => void) => {
            steps.push('follow');
            history.emit = onHistory;
            history.fail = onError;
            return () => (history.stopped = true);
          },
        },
      },
      { provide: DonationService, useValue: { settlePending: async () => false } },
    ],
  });
  return { page: TestBed.runInInjectionContext(() => new MyDonationsPage()), steps, history };
}

const historyOf = (donateAmount: number, count: number) => ({
  allDonations: Array.from({ length: count }, (_, index) => ({ key: 'k' + index, timestamp: Date.now() })),
  todayDonations: [],
  donateAmount,
});

describe('MyDonationsPage', () => {
  it('shows the total in the title once the records arrive, and follows them while open', async () => {
    const { page, steps, history } = setUp();
    expect(page.title()).toBe('My Donations: $0');
    page.ngOnInit();
    await vi.waitFor(() => expect(steps).toContain('follow'));
    history.emit(historyOf(12.5, 1));
    expect(page.title()).toBe('My Donations: $12.50');
    expect(page.shownDonations()).toHaveLength(1);
    // A gift settled (or paid by "Update card") meanwhile: listed at once, without reopening.
    history.emit(historyOf(42.5, 2));
    expect(page.title()).toBe('My Donations: $42.50');
    expect(page.shownDonations()).toHaveLength(2);
    expect(steps).toEqual(['presentLoading', 'follow', 'stopLoading']);
  });

  it('a failed read dismisses the indicator and says so in a toast', async () => {
    const { page, steps, history } = setUp();
    page.ngOnInit();
    await vi.waitFor(() => expect(steps).toContain('follow'));
    history.fail(new Error('permission_denied'));
    expect(steps).toEqual(['presentLoading', 'follow', 'stopLoading', 'toast ' + HISTORY_READ_FAILED]);
    expect(page.title()).toBe('My Donations: $0');
  });
});

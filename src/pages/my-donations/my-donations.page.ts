import { DatePipe } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cash } from 'ionicons/icons';
import { ChipChoice, ChipOption } from '../../components/chip-choice/chip-choice.component';
import { EmptyState } from '../../components/empty-state/empty-state.component';
import { LongList } from '../../components/long-list/long-list.component';
import { DonationHistory, DonationHistoryService, ListedDonation, donatedCents } from '../../services/donation-history/donation-history.service';
import { DonationService } from '../../services/donation/donation.service';
import { DonationPeriod, inPeriod } from '../../services/donation-history/periods';
import { injectNavigation } from '../../services/navigation/navigation';
import { ReceiptsService, statementYears } from '../../services/receipts/receipts.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { failureWords } from '../../utils/failure-words';
import { donationCause } from '../../services/donation/donation-cause';
import { dedicationText } from '@contracts/donations';
import { formatDollars } from '../../utils/money-format';
import { RecurringGiftsSection } from './recurring-gifts-section.component';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

export const HISTORY_READ_FAILED = 'Your donations could not be loaded.';
export const NO_DONATIONS_YET = 'No donations yet.';

const PERIOD_CHIPS: readonly ChipOption<DonationPeriod>[] = [
  { label: 'All', value: 'all' },
  { label: 'Today', value: 'today' },
  { label: 'This Week', value: 'week' },
  { label: 'This Month', value: 'month' },
];

/**
 * The donor's recorded card donations, their total and a period filter,
 * followed while the screen is open (a gift settled or recorded meanwhile
 * shows at once). Every record is read, as the total is of all of them; only
 * the entries around the visible part are drawn, however long the history.
 */
@Component({
  selector: 'page-my-donations',
  imports: [
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonButton,
    ChipChoice,
    RecurringGiftsSection,
    EmptyState,
    LongList,
  ],
  templateUrl: './my-donations.page.html',
  styleUrl: './my-donations.page.scss',
})
export class MyDonationsPage implements OnInit {
  private readonly utils = inject(UtilsProvider);
  private readonly history = inject(DonationHistoryService);
  private readonly receipts = inject(ReceiptsService);
  private readonly systemMessage = inject(SystemMessage);
  private readonly nav = injectNavigation();
  private readonly donations = inject(DonationService);
  private stopFollowing?: () => void;
  private gone = false;

  readonly today = new Date();
  readonly periodChips = PERIOD_CHIPS;
  readonly allDonations = signal<ListedDonation[]>([]);
  readonly todayDonations = signal<ListedDonation[]>([]);
  readonly donateAmount = signal(0);
  readonly donationFilter = signal<DonationPeriod>('all');

  readonly title = computed(() => titleCase('my donations: ' + formatDollars(this.donateAmount())));
  readonly shownDonations = computed(() => {
    const period = this.donationFilter();
    if (period === 'today') {
      return this.todayDonations();
    }
    return this.allDonations().filter((donation) => inPeriod(period, donation.timestamp, this.today));
  });

  protected readonly donationKey = (donation: ListedDonation) => donation.key;
  readonly dollars = formatDollars;
  readonly cause = donationCause;
  readonly dedication = dedicationText;
  /** What the entry says was given: the amount and the card fees covered, as one sum. */
  donated(donation: ListedDonation): string {
    return typeof donation.feeCovered === 'number' && donation.feeCovered > 0 ? formatDollars(donatedCents(donation) / 100) : formatDollars(donation.donationAmount);
  }
  readonly noDonationsText = NO_DONATIONS_YET;
  /** The records have been read: an empty list then means there are none. */
  readonly loaded = signal(false);

  /** The years of the statement chooser: this year first, back to the oldest gift's. */
  readonly statementYears = computed(() => statementYears(this.allDonations().map((donation) => donation.timestamp), this.today));
  readonly statementYear = signal(this.today.getFullYear());
  readonly statementBusy = signal(false);

  constructor() {
    addIcons({ cash });
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.stopFollowing?.();
    });
  }

  ngOnInit(): void {
    this.getAllDonations();
    // A gift still without a sure answer is asked about again; once given, its record shows.
    void this.donations.settlePending();
  }

  getAllDonations(): void {
    this.utils.presentLoading();
    const failed = (error: unknown) => {
      console.log('getAllDonations error, ' + String(error));
      if (this.loaded()) return;
      this.utils.stopLoading();
      this.utils.createToast(HISTORY_READ_FAILED);
    };
    this.history
      .follow(this.today, (history) => this.show(history), failed)
      .then((stop) => (this.gone ? stop() : (this.stopFollowing = stop)))
      .catch(failed);
  }

  private show(history: DonationHistory): void {
    this.allDonations.set(history.allDonations);
    this.todayDonations.set(history.todayDonations);
    this.donateAmount.set(history.donateAmount);
    // Only the first answer ends this screen's indicator; a later change must not end another's.
    if (!this.loaded()) this.utils.stopLoading();
    this.loaded.set(true);
  }

  toReceipt(donation: ListedDonation): void {
    this.nav.push('ReceiptPage', { donationKey: donation.key }).catch((error) => console.log('toReceipt error, ' + String(error)));
  }

  yearStatement(): void {
    if (this.statementBusy()) {
      return;
    }
    const year = this.statementYear();
    this.statementBusy.set(true);
    this.utils.presentLoading();
    this.receipts
      .shareYearStatement(year)
      .catch((error) => this.systemMessage.show(failureWords(error, 'yearStatement')))
      .finally(() => {
        this.utils.stopLoading();
        this.statementBusy.set(false);
      });
  }
}

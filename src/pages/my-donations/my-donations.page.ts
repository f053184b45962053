import { DatePipe } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cash } from 'ionicons/icons';
import { ChipChoice, ChipOption } from '../../components/chip-choice/chip-choice.component';
import { DonationHistoryService, ListedDonation } from '../../services/donation-history/donation-history.service';
import { DonationPeriod, inPeriod } from '../../services/donation-history/periods';
import { formatDollars } from '../../utils/money-format';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

export const HISTORY_READ_FAILED = 'Your donations could not be loaded.';

const PERIOD_CHIPS: readonly ChipOption<DonationPeriod>[] = [
  { label: 'All', value: 'all' },
  { label: 'Today', value: 'today' },
  { label: 'This Week', value: 'week' },
  { label: 'This Month', value: 'month' },
];

/** The donor's recorded card donations, their total and a period filter. */
@Component({
  selector: 'page-my-donations',
  imports: [DatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon, ChipChoice],
  templateUrl: './my-donations.page.html',
  styleUrl: './my-donations.page.scss',
})
export class MyDonationsPage implements OnInit {
  private readonly utils = inject(UtilsProvider);
  private readonly history = inject(DonationHistoryService);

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

  readonly dollars = formatDollars;

  constructor() {
    addIcons({ cash });
  }

  ngOnInit(): void {
    this.getAllDonations();
  }

  getAllDonations(): void {
    this.utils.presentLoading();
    this.history
      .read(this.today)
      .then((history) => {
        this.allDonations.set(history.allDonations);
        this.todayDonations.set(history.todayDonations);
        this.donateAmount.set(history.donateAmount);
        this.utils.stopLoading();
      })
      .catch((error) => {
        console.log('getAllDonations error, ' + String(error));
        this.utils.stopLoading();
        this.utils.createToast(HISTORY_READ_FAILED);
      });
  }
}

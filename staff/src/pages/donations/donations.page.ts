import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { formatDollars } from '@donor-app/utils/money-format';
import { isoDate } from '../../services/calendar';
import { downloadCsv } from '../../services/csv-download';
import { choices, donationCsvRows, filterDonations, NO_FILTER, totalsPerCause, totalsPerMonth, type DonationFilter } from '../../services/donations/donation-table';
import { DonationsService } from '../../services/donations/donations.service';
import { loader } from '../../services/loaded';
import { LoadStatus } from '../../components/load-status/load-status';

/** How many rows the table draws at first, and more at each "Show more". */
export const ROWS_DRAWN = 200;

/** Every donor's gifts, filtered by period, category and cause, with totals and a CSV for the accounts. */
@Component({
  selector: 'staff-donations',
  imports: [LoadStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './donations.page.html',
  styleUrl: './donations.page.css',
})
export class DonationsPage {
  private readonly donations = inject(DonationsService);
  protected readonly table = loader(() => this.donations.list(), 'The donations could not be read');
  protected readonly filter = signal<DonationFilter>(NO_FILTER);
  /** How many of the matching gifts the table draws; the totals and the CSV take them all. */
  protected readonly drawn = signal(ROWS_DRAWN);

  private readonly rows = computed(() => {
    const state = this.table.state();
    return state.kind === 'ready' ? state.value : [];
  });
  protected readonly categories = computed(() => choices(this.rows(), 'donationCategory'));
  protected readonly causes = computed(() => choices(this.rows(), 'cause'));
  protected readonly shown = computed(() => filterDonations(this.rows(), this.filter()));
  protected readonly drawnRows = computed(() => this.shown().slice(0, this.drawn()));
  protected readonly total = computed(() => this.shown().reduce((sum, row) => sum + row.amountCents, 0));
  protected readonly totals = computed(() => [
    { caption: 'Totals per cause', heading: 'Cause', totals: totalsPerCause(this.shown()) },
    { caption: 'Totals per month', heading: 'Month', totals: totalsPerMonth(this.shown()) },
  ]);

  protected readonly isoDate = isoDate;

  constructor() {
    void this.table.load();
  }

  protected setFilter(field: keyof DonationFilter, value: string): void {
    this.filter.update((filter) => ({ ...filter, [field]: value }));
    this.drawn.set(ROWS_DRAWN);
  }

  protected clearFilter(): void {
    this.filter.set(NO_FILTER);
    this.drawn.set(ROWS_DRAWN);
  }

  protected drawMore(): void {
    this.drawn.update((count) => count + ROWS_DRAWN);
  }

  protected dollars(cents: number): string {
    return formatDollars(cents / 100);
  }

  protected exportCsv(): void {
    downloadCsv(`donations-${isoDate(Date.now())}.csv`, donationCsvRows(this.shown()));
  }
}

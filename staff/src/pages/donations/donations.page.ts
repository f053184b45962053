import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { DONATION_CATEGORIES } from '@contracts/donations';
import { formatDollars } from '@donor-app/utils/money-format';
import { ExportProgressView } from '../../components/export-progress/export-progress';
import { LoadStatus } from '../../components/load-status/load-status';
import { isoDateIn } from '../../services/calendar';
import { filterRequest, NO_FILTER, periodProblem, type DonationFilterForm } from '../../services/donations/donation-table';
import { DonationsService } from '../../services/donations/donations.service';
import { CsvExportService, type ExportRun } from '../../services/exports/csv-export.service';
import { loader } from '../../services/loaded';

/**
 * The recorded gifts a page at a time, newest first, filtered by period,
 * category and cause on the server, with the totals of all the gifts the
 * filters take and a CSV file of them made on the server.
 */
@Component({
  selector: 'staff-donations',
  imports: [LoadStatus, ExportProgressView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './donations.page.html',
  styleUrl: './donations.page.css',
})
export class DonationsPage {
  private readonly donations = inject(DonationsService);
  private readonly exports = inject(CsvExportService);
  protected readonly filter = signal<DonationFilterForm>(NO_FILTER);
  /** Where each page shown so far starts: the first page at undefined; the last is the one shown. */
  private readonly pageStarts = signal<(string | undefined)[]>([undefined]);
  protected readonly pageNumber = computed(() => this.pageStarts().length);
  protected readonly page = loader(() => this.donations.page(filterRequest(this.filter()), this.pageStarts().at(-1)), 'The donations could not be read');
  protected readonly totals = loader(() => this.donations.totals(filterRequest(this.filter())), 'The totals could not be read');
  protected readonly exportRun = signal<ExportRun | null>(null);
  protected readonly categories = DONATION_CATEGORIES;
  protected readonly problem = computed(() => periodProblem(this.filter()));

  protected readonly causes = computed(() => {
    const state = this.totals.state();
    const category = this.filter().category;
    const all = state.kind === 'ready' ? state.value.causes : [];
    return category ? all.filter((cause) => cause.category === category) : all;
  });

  /** The totals of the gifts the filters take, per cause (largest first) and per month (oldest first). */
  protected readonly totalGroups = computed(() => {
    const state = this.totals.state();
    if (state.kind !== 'ready') return [];
    return [
      { caption: 'Totals per cause', heading: 'Cause', totals: state.value.perCause.map((total) => ({ ...total, key: total.cause, label: total.title })) },
      { caption: 'Totals per month', heading: 'Month', totals: state.value.perMonth.map((total) => ({ ...total, key: total.month, label: total.month })) },
    ];
  });

  constructor() {
    this.reload();
    inject(DestroyRef).onDestroy(() => this.exportRun()?.stop());
  }

  protected reload(): void {
    this.pageStarts.set([undefined]);
    if (this.problem()) return;
    void this.page.load();
    void this.totals.load();
  }

  protected setFilter(field: keyof DonationFilterForm, value: string): void {
    this.filter.update((filter) => ({ ...filter, [field]: value, ...(field === 'category' && value !== filter.category ? { cause: '' } : {}) }));
    this.reload();
  }

  protected clearFilter(): void {
    this.filter.set(NO_FILTER);
    this.reload();
  }

  protected older(next: string): void {
    this.pageStarts.update((starts) => [...starts, next]);
    void this.page.load();
  }

  protected newer(): void {
    this.pageStarts.update((starts) => starts.slice(0, -1));
    void this.page.load();
  }

  protected dollars(cents: number): string {
    return formatDollars(cents / 100);
  }

  protected readonly isoDateIn = isoDateIn;

  protected exportCsv(): void {
    this.exportRun()?.stop();
    const filter = filterRequest(this.filter());
    this.exportRun.set(this.exports.start((job) => this.donations.exportCsv(filter, job), 'The CSV file could not be made'));
  }
}

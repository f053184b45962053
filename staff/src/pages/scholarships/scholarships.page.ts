import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { LoadStatus } from '../../components/load-status/load-status';
import { dateTimeText, isoDate } from '../../services/calendar';
import { downloadCsv } from '../../services/csv-download';
import { loader } from '../../services/loaded';
import { REVIEW_STATUSES, scholarshipCsvRows, type ScholarshipEntry } from '../../services/scholarships/scholarship-entries';
import { ScholarshipsService } from '../../services/scholarships/scholarships.service';

/** The scholarship applications sent from the app, newest first, with their status. */
@Component({
  selector: 'staff-scholarships',
  imports: [RouterLink, LoadStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './scholarships.page.html',
})
export class ScholarshipsPage {
  private readonly scholarships = inject(ScholarshipsService);
  protected readonly applications = loader(() => this.scholarships.list(), 'The applications could not be read');
  protected readonly dateTimeText = dateTimeText;
  protected readonly statuses = REVIEW_STATUSES;
  /** The status shown, or "" for all. */
  protected readonly statusShown = signal('');
  protected readonly shown = computed(() => {
    const state = this.applications.state();
    const status = this.statusShown();
    const entries = state.kind === 'ready' ? state.value : [];
    return status ? entries.filter((entry) => entry.review.status === status) : entries;
  });

  constructor() {
    void this.applications.load();
  }

  protected exportCsv(entries: ScholarshipEntry[]): void {
    downloadCsv(`scholarship-applications-${isoDate(Date.now())}.csv`, scholarshipCsvRows(entries));
  }
}

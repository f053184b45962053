import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { ReviewStatus } from '@contracts/record-shapes';
import { ExportProgressView } from '../../components/export-progress/export-progress';
import { LoadStatus } from '../../components/load-status/load-status';
import { dateTimeText } from '../../services/calendar';
import { CsvExportService, type ExportRun } from '../../services/exports/csv-export.service';
import { loader } from '../../services/loaded';
import { REVIEW_STATUSES } from '../../services/scholarships/scholarship-entries';
import { ScholarshipsService } from '../../services/scholarships/scholarships.service';

/** The scholarship applications sent from the app, newest first, with their status. */
@Component({
  selector: 'staff-scholarships',
  imports: [RouterLink, LoadStatus, ExportProgressView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './scholarships.page.html',
})
export class ScholarshipsPage {
  private readonly scholarships = inject(ScholarshipsService);
  private readonly exports = inject(CsvExportService);
  protected readonly exportRun = signal<ExportRun | null>(null);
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
    inject(DestroyRef).onDestroy(() => this.exportRun()?.stop());
  }

  /** The applications of the status shown, written to a CSV file by the server. */
  protected exportCsv(): void {
    this.exportRun()?.stop();
    const status = this.statusShown() as ReviewStatus | '';
    this.exportRun.set(this.exports.start((job) => this.scholarships.exportCsv(job, status || undefined), 'The CSV file could not be made'));
  }
}

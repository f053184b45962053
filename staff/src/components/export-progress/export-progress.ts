import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ExportProgress } from '../../services/exports/csv-export.service';

/** An export's progress bar while the server writes the file, then its download link; or why it failed. */
@Component({
  selector: 'staff-export-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let current = progress();
    @if (current.state === 'running') {
      <p class="export-progress">
        <label for="export-progress-bar">{{ label() }}</label>
        @if (current.total !== undefined && current.total > 0) {
          <progress id="export-progress-bar" [max]="current.total" [value]="current.rows">{{ percent() }}%</progress>
          <span>{{ current.rows }} of {{ current.total }} rows</span>
        } @else {
          <progress id="export-progress-bar"></progress>
          <span>{{ current.rows }} rows</span>
        }
      </p>
    } @else if (current.state === 'done') {
      <p class="export-progress" role="status">
        The CSV file is ready ({{ current.rows }} {{ current.rows === 1 ? 'row' : 'rows' }}):
        <a [href]="current.url" [attr.download]="current.fileName">Download {{ current.fileName }}</a>
      </p>
    } @else {
      <p class="form-error" role="alert">{{ current.message }}</p>
    }
  `,
})
export class ExportProgressView {
  readonly progress = input.required<ExportProgress>();
  /** What the bar is for: "Writing the CSV file". */
  readonly label = input('Writing the CSV file');
  protected readonly percent = computed(() => {
    const current = this.progress();
    return current.state === 'running' && current.total ? Math.floor((100 * current.rows) / current.total) : 0;
  });
}

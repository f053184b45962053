import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Loaded } from '../../services/loaded';

/** "Loading…" while a read waits, and its failure with "Try again"; nothing once it has answered. */
@Component({
  selector: 'staff-load-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let current = state();
    @if (current.kind === 'loading') {
      <p role="status">Loading…</p>
    } @else if (current.kind === 'failed') {
      <p class="form-error" role="alert">{{ current.message }}</p>
      <button type="button" (click)="retry.emit()">Try again</button>
    }
  `,
})
export class LoadStatus {
  readonly state = input.required<Loaded<unknown>>();
  readonly retry = output();
}

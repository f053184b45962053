import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { appealProgress, goalOf } from '../../services/content/appeal-progress';
import type { AppealTotal } from '../../backend/records';
import { AppealTotalsService } from '../../services/content/appeal-totals.service';

/**
 * "$12,340 raised of $20,000" with a bar, for an appeal that has a goal;
 * nothing for one without. The total is kept current while it is shown.
 */
@Component({
  selector: 'app-appeal-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (progress(); as shown) {
      <label class="appeal-progress">
        <span class="appeal-progress-text">{{ shown.text }}</span>
        <progress [max]="shown.goalCents" [value]="shown.raisedCents"></progress>
      </label>
    }
  `,
  styles: `
    .appeal-progress {
      display: block;
      padding: 8px 12px 0;
      font-size: 0.95em;
    }
    .appeal-progress-text {
      display: block;
      font-weight: 600;
    }
    progress {
      display: block;
      width: 100%;
      height: 10px;
      margin-top: 4px;
      accent-color: var(--ion-color-primary, #3880ff);
    }
  `,
})
export class AppealProgressBar {
  readonly appeal = input.required<ItemObject>();
  private readonly totals = inject(AppealTotalsService);
  private readonly goal = computed(() => goalOf(this.appeal()['goalAmount']));
  private readonly total = signal<AppealTotal | null>(null);
  protected readonly progress = computed(() => {
    const goal = this.goal();
    const total = this.total();
    return goal === null || total === null ? null : appealProgress(total.amountCents, goal);
  });

  constructor() {
    effect((onCleanup) => {
      const key = this.appeal().key;
      if (this.goal() === null || key === '') return;
      onCleanup(this.totals.watch(key, (total) => this.total.set(total)));
    });
  }
}

import { Component, input } from '@angular/core';

/** What a list shows in place of its entries when it has none: a short sentence, and an action when one helps. */
@Component({
  selector: 'app-empty-state',
  template: `<p class="empty-text">{{ text() }}</p>
    <ng-content />`,
  styles: `
    :host {
      display: block;
      padding: 32px 16px;
      text-align: center;
    }
    .empty-text {
      margin: 0 0 12px;
      color: var(--ion-color-step-650, #595959);
    }
  `,
})
export class EmptyState {
  readonly text = input.required<string>();
}

export const NOTHING_HERE_YET = 'Nothing here yet.';

import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';

export interface ChipOption<T extends string> {
  label: string;
  value: T;
}

/**
 * A row of chips of which one is chosen, read out as a radio group and
 * usable from the keyboard. The chip element is defined here so that its
 * code loads with the screens that show chips, not with the first one.
 */
@Component({
  selector: 'app-chip-choice',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="chips" role="radiogroup" [attr.aria-label]="label() ?? null" [attr.aria-labelledby]="labelledBy() ?? null">
      @for (option of options(); track option.value) {
        <ion-chip
          role="radio"
          tabindex="0"
          [attr.aria-checked]="option.value === chosen()"
          [color]="option.value === chosen() ? 'primary' : 'dark'"
          [outline]="option.value !== chosen()"
          (click)="choose.emit(option.value)"
          (keydown.enter)="choose.emit(option.value)"
          (keydown.space)="choose.emit(option.value); $event.preventDefault()"
          >{{ option.label }}</ion-chip
        >
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
    }
  `,
})
export class ChipChoice<T extends string> {
  readonly options = input.required<readonly ChipOption<T>[]>();
  readonly chosen = input<T | null>(null);
  /** The group's name, when no element on the screen names it. */
  readonly label = input<string>();
  /** The id of the element that names the group. */
  readonly labelledBy = input<string>();
  protected readonly choose = output<T>();

  constructor() {
    defineChip();
  }
}

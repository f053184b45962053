import { Component, input } from '@angular/core';

/**
 * A heading over one stored text, shown as a single paragraph of plain text:
 * markup is shown as written, and line breaks and runs of blanks fold to one blank.
 */
@Component({
  selector: 'app-information-page',
  template: `
    <h2 [class.centred]="centred()">{{ heading() }}</h2>
    <p class="information-text">{{ text() }}</p>
  `,
  styles: `
    .centred { text-align: center; }
    .information-text { white-space: normal; }
  `,
})
export class InformationPage {
  readonly heading = input.required<string>();
  readonly text = input.required<string>();
  readonly centred = input(false);
}

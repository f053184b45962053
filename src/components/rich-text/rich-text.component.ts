import { Component, ElementRef, Input, inject } from '@angular/core';
import { textOf } from '../../utils/display-text';
import { sanitizeHtml } from './sanitize-html';

/**
 * A stored HTML text, shown with its active content removed. The markup is
 * written into the element directly, once DOMPurify has cleaned it: an
 * `[innerHTML]` binding would also bring the framework's own HTML sanitiser
 * into the first screen's code.
 */
@Component({
  selector: 'app-rich-text',
  template: '',
  host: { class: 'rich-text' },
  styles: `
    :host {
      display: block;
    }
    :host ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class RichText {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The stored text; anything that is not a text shows as empty. */
  @Input() set html(value: unknown) {
    this.host.innerHTML = sanitizeHtml(textOf(value));
  }
}

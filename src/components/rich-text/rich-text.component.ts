import { Component, ElementRef, inject, input, OnChanges } from '@angular/core';
import { textOf } from '../../services/content/content-items';
import { sanitizeHtml } from './sanitize-html';

/**
 * A stored HTML text, shown with its active content removed. DOMPurify does
 * the cleaning and the result is written straight into the element: an
 * `[innerHTML]` binding would bring Angular's own sanitizer into the first
 * screen's bundle, only to strip more of the harmless markup.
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
export class RichText implements OnChanges {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** The stored text; anything that is not a text shows as empty. */
  readonly html = input<unknown>('');

  ngOnChanges(): void {
    this.host.innerHTML = sanitizeHtml(textOf(this.html()));
  }
}

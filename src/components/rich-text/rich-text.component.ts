import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { textOf } from '../../services/content/content-items';
import { sanitizeHtml } from './sanitize-html';

/** A stored HTML text, shown with its active content removed. */
@Component({
  selector: 'app-rich-text',
  template: `<div class="rich-text" [innerHTML]="safeHtml()"></div>`,
  styles: `
    .rich-text ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class RichText {
  private readonly sanitizer = inject(DomSanitizer);
  /** The stored text; anything that is not a text shows as empty. */
  readonly html = input<unknown>('');
  // DOMPurify has removed everything active; Angular's own pass would only strip more of the harmless markup.
  protected readonly safeHtml = computed<SafeHtml>(() => this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(textOf(this.html()))));
}

import { computed, signal } from '@angular/core';

/**
 * A text field that must hold something (blanks count), for a screen too
 * small to bring a forms library: its value, whether the donor has left it,
 * and whether to say that it is required.
 */
export class RequiredField {
  readonly value = signal('');
  private readonly left = signal(false);
  readonly invalid = computed(() => this.value() === '');
  readonly showRequired = computed(() => this.left() && this.invalid());

  /** The value typed, from the field's `input` event. */
  typed(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }

  /** The donor left the field (its `blur` event). */
  leave(): void {
    this.left.set(true);
  }
}

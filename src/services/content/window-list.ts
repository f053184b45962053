import { computed, signal, Signal } from '@angular/core';

/** How many entries a long list draws at first, and adds each time its end comes into view. */
export const LIST_WINDOW = 12;

/**
 * The part of a long list that is drawn: the first entries, growing as the
 * donor scrolls towards the end, so that the first paint and the number of
 * elements do not depend on the entries further down.
 */
export class WindowList<T> {
  private readonly size = signal(LIST_WINDOW);
  readonly shown: Signal<readonly T[]>;
  readonly complete: Signal<boolean>;

  constructor(private readonly all: Signal<readonly T[]>) {
    this.shown = computed(() => this.all().slice(0, this.size()));
    this.complete = computed(() => this.size() >= this.all().length);
  }

  /** Draws the next entries. */
  grow(): void {
    this.size.update((size) => size + LIST_WINDOW);
  }

  /** Back to the first entries, as when the list is loaded again. */
  reset(): void {
    this.size.set(LIST_WINDOW);
  }
}

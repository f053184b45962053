import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  afterRenderEffect,
  Component,
  computed,
  contentChild,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  TemplateRef,
} from '@angular/core';
import { afterPaint } from '../../utils/after-paint';
import { Viewport, WindowList } from './window-list';

/**
 * A long list inside an `ion-content` that draws only the entries around the
 * visible part, with empty room of their measured height above and below, so
 * the page holds a bounded number of elements however long the list is.
 * Each entry is drawn by the projected template (`<ng-template let-item>`).
 * `nearEnd` is emitted while the drawn part reaches the end of the list and
 * `more` says older entries can be read.
 */
@Component({
  selector: 'app-long-list',
  imports: [NgTemplateOutlet],
  host: { role: 'list' },
  template: `
    <div class="long-list-room" aria-hidden="true" [style.height.px]="window().before"></div>
    @for (item of drawn(); track key()(item)) {
      <div class="long-list-entry" role="listitem">
        <ng-container *ngTemplateOutlet="template(); context: { $implicit: item }" />
      </div>
    }
    <div class="long-list-room" aria-hidden="true" [style.height.px]="window().after"></div>
  `,
  styles: `
    :host {
      display: block;
    }
    .long-list-entry {
      display: flow-root;
    }
  `,
})
export class LongList<T> {
  readonly items = input.required<readonly T[]>();
  readonly key = input.required<(item: T) => string>();
  /** A first guess of an entry's height, in pixels, until entries have been measured. */
  readonly entryHeight = input(300);
  /** Whether older entries are left to read. */
  readonly more = input(false);
  readonly nearEnd = output<void>();
  /** The keys of the entries drawn now, on every change. */
  readonly drawnKeys = output<readonly string[]>();

  protected readonly template = contentChild.required(TemplateRef<{ $implicit: T }>);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private heights?: WindowList;
  private readonly viewport = signal<Viewport>({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight });
  private readonly measuredAt = signal(0);
  /** Until the list's first frame is painted it draws only what is in view: the start's first paint waits for nothing more. */
  private readonly firstFrame = signal(true);
  private scroller?: HTMLElement;
  /**
   * The key of each drawn entry's element, made anew with every render. Not a
   * data attribute: a text put in the page is shared with the browser, which
   * makes every key of a long list drawn once about twice as large for as long
   * as the list lives. Not one lasting WeakMap either: its table keeps the
   * room of every element ever drawn.
   */
  private entryKeys = new Map<Element, string>();

  protected readonly window = computed(() => {
    this.measuredAt();
    this.heights ??= new WindowList(this.entryHeight());
    const key = this.key();
    return this.heights.window(
      this.items().map((item) => key(item)),
      this.viewport(),
      this.firstFrame() ? 0 : undefined,
    );
  });
  protected readonly drawn = computed(() => {
    const { start, end } = this.window();
    return this.items().slice(start, end);
  });

  constructor() {
    // Without ResizeObserver (an old web view, a test page) the heights stay guessed.
    const Observer = typeof ResizeObserver === 'undefined' ? NoResizeObserver : ResizeObserver;
    const resizes = new Observer((observed) => this.measureEntries(observed));
    const scrollerResizes = new Observer(() => this.readViewport());
    const onScroll = () => this.readViewport();
    inject(DestroyRef).onDestroy(() => {
      resizes.disconnect();
      scrollerResizes.disconnect();
      this.scroller?.removeEventListener('scroll', onScroll);
    });
    afterNextRender(() => {
      afterPaint(() => this.firstFrame.set(false));
      const content = this.host.nativeElement.closest('ion-content');
      if (!content) return;
      content
        .getScrollElement()
        .then((scroller) => {
          this.scroller = scroller;
          scroller.addEventListener('scroll', onScroll, { passive: true });
          scrollerResizes.observe(scroller);
          this.readViewport();
        })
        .catch((error: unknown) => console.log('long list scroll error, ' + String(error)));
    });
    afterRenderEffect(() => {
      const key = this.key();
      const drawn = this.drawn();
      resizes.disconnect();
      this.entryKeys = new Map();
      // The entries' elements stand in the order of `drawn` once it is rendered.
      this.host.nativeElement.querySelectorAll(':scope > .long-list-entry').forEach((entry, index) => {
        if (index < drawn.length) this.entryKeys.set(entry, key(drawn[index]));
        resizes.observe(entry);
      });
    });
    effect(() => {
      const key = this.key();
      this.drawnKeys.emit(this.drawn().map((item) => key(item)));
    });
    effect(() => {
      const { end } = this.window();
      const count = this.items().length;
      if (this.more() && end >= count - 2) this.nearEnd.emit();
    });
  }

  private readViewport(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const top = scroller.getBoundingClientRect().top - this.host.nativeElement.getBoundingClientRect().top;
    this.viewport.set({ top, height: scroller.clientHeight });
  }

  private measureEntries(observed: ResizeObserverEntry[]): void {
    this.heights ??= new WindowList(this.entryHeight());
    let changed = false;
    for (const { target } of observed) {
      const key = this.entryKeys.get(target);
      if (key !== undefined) changed = this.heights.measure(key, (target as HTMLElement).getBoundingClientRect().height) || changed;
    }
    if (changed) this.measuredAt.update((tick) => tick + 1);
  }
}

class NoResizeObserver {
  constructor(_callback: ResizeObserverCallback) {}
  observe(): void {}
  disconnect(): void {}
}

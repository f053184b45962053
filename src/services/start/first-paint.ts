import { Injectable } from '@angular/core';

/** Whether the first screen's content has been painted: what a start keeps other work waiting for. */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private markPainted!: () => void;
  readonly painted = new Promise<void>((resolve) => (this.markPainted = resolve));

  /** Called by the first screen once what it drew has been on screen for a frame (or once it has nothing to draw). */
  mark(): void {
    this.markPainted();
  }

  /** Marks after the browser has painted the frame being rendered. */
  markAfterNextFrame(): void {
    if (typeof requestAnimationFrame === 'undefined') return this.mark();
    requestAnimationFrame(() => setTimeout(() => this.mark(), 0));
  }
}

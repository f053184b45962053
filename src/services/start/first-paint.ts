import { Injectable } from '@angular/core';
import { handOverStartPaint } from '../../start-paint/hand-over';
import { afterPaint } from '../../utils/after-paint';

/** How far the first screen of a start has come: what a start keeps other work waiting for. */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private markPainted!: () => void;
  private markShown!: () => void;
  /** The first screen has painted what the device kept, or has found nothing kept to paint: the backend's code may run. */
  readonly painted = new Promise<void>((resolve) => (this.markPainted = resolve));
  /** The first screen shows its content, kept or read (or has nothing to show): work left for after the start may begin. */
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  constructor() {
    // The app's own first screen now stands where the start paint stood.
    void this.painted.then(() => handOverStartPaint());
  }

  /** Nothing kept to paint: the first screen waits for the database. */
  keptNothing(): void {
    this.markPainted();
  }

  /** The first screen's content has been drawn (from the device or the database), or there is none; marked once the browser has painted it. */
  contentDrawn(): void {
    afterPaint(() => {
      this.markPainted();
      this.markShown();
    });
  }
}

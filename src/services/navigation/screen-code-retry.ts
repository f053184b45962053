import { Injectable, inject } from '@angular/core';
import { UtilsProvider } from '../../utils/utils.provider';

export const NO_CONNECTION = 'No connection.';

/** How the browsers word a screen's code that could not be fetched (Chromium, Firefox, Safari). */
const CODE_FETCH_FAILURE = /failed to fetch dynamically imported module|error loading dynamically imported module|importing a module script failed/i;

export function isCodeFetchFailure(error: unknown): boolean {
  return error instanceof Error && CODE_FETCH_FAILURE.test(error.message);
}

/**
 * Screens load their code on demand, so without a connection a tap can fail
 * to open its screen. This says so, and opens the screen once the device is
 * back online.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCodeRetry {
  private readonly utils = inject(UtilsProvider);
  /** One retry waits at a time: the latest tap is the one the donor wants. */
  private waiting: (() => void) | null = null;

  /** Runs `open`; when its screen's code cannot be fetched, resolves after telling the donor, and runs `open` again when back online. */
  async open(open: () => Promise<void>): Promise<void> {
    try {
      await open();
    } catch (error) {
      if (!isCodeFetchFailure(error)) {
        throw error;
      }
      console.log('screen code error, ' + String(error));
      this.utils.createToast(NO_CONNECTION);
      this.retryWhenOnline(open);
    }
  }

  private retryWhenOnline(open: () => Promise<void>): void {
    if (this.waiting) {
      window.removeEventListener('online', this.waiting);
    }
    const retry = () => {
      this.waiting = null;
      this.open(open).catch((error) => console.log('screen code retry error, ' + String(error)));
    };
    this.waiting = retry;
    window.addEventListener('online', retry, { once: true });
  }
}

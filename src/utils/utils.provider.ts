import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { loadOnce } from './load-once';

export const DEFAULT_LOADING_TEXT = 'Please wait...';
export const TOAST_DURATION_MS = 3000;

type Indicator = Awaited<ReturnType<LoadingController['create']>>;

/**
 * The app's single modal busy indicator and its short toasts. Their overlay
 * components load on first use, so that the first screen does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private readonly injector = inject(Injector);
  private readonly loadings = loadOnce(() =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController)),
  );
  private readonly toasts = loadOnce(() => import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController)));

  /**
   * Fetches the overlays' code now: a toast can then show without a
   * connection (to say so), and the busy indicator of a screen just opened
   * does not hold up its entrance.
   */
  prepare(): void {
    this.toasts().catch(() => undefined);
    this.loadings().catch(() => undefined);
  }

  /**
   * The indicator currently held. It is claimed synchronously, before the
   * framework has built the overlay, so that a second call made meanwhile
   * does not show a second one.
   */
  private held: { indicator?: Indicator; stopped: boolean; message: string } | null = null;

  presentLoading(message?: string): void {
    if (this.held) {
      return;
    }
    const claim: { indicator?: Indicator; stopped: boolean; message: string } = { stopped: false, message: message || DEFAULT_LOADING_TEXT };
    this.held = claim;
    this.loadings()
      .then((controller) => controller.create({ message: claim.message, backdropDismiss: false }))
      .then(async (indicator) => {
        claim.indicator = indicator;
        indicator.onDidDismiss().then(() => {
          if (this.held === claim) {
            this.held = null;
          }
        });
        if (claim.stopped) {
          // Built but never shown: take its element out of the page.
          indicator.remove();
          return;
        }
        await indicator.present();
        // stopLoading may have come while the overlay was presenting.
        if (claim.stopped) {
          await indicator.dismiss();
        }
      })
      .catch((error) => {
        console.log('presentLoading error, ' + String(error));
        if (this.held === claim) {
          this.held = null;
        }
      });
  }

  /** Changes what the indicator that is up says; nothing when none is up. */
  setLoadingText(message: string): void {
    const claim = this.held;
    if (!claim) {
      return;
    }
    claim.message = message;
    if (claim.indicator) {
      claim.indicator.message = message;
    }
  }

  stopLoading(): void {
    const claim = this.held;
    if (!claim) {
      return;
    }
    this.held = null;
    claim.stopped = true;
    claim.indicator?.dismiss().catch(() => undefined);
  }

  /**
   * Takes the busy indicator down while `task` shows a page the donor must
   * answer (their bank's), which it would cover, and puts it back afterwards
   * when it was up.
   */
  async withoutLoading<T>(task: () => Promise<T>): Promise<T> {
    if (!this.held) {
      return task();
    }
    this.stopLoading();
    try {
      return await task();
    } finally {
      this.presentLoading();
    }
  }

  createToast(mess: string, duration = TOAST_DURATION_MS): void {
    this.toasts()
      .then((controller) => controller.create({ message: mess, duration }))
      .then((toast) => toast.present())
      .catch((error) => console.log('createToast error, ' + String(error)));
  }
}


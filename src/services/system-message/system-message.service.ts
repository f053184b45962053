import { Injectable, Injector, inject } from '@angular/core';
import { loadOnce } from '../../utils/load-once';
import { UtilsProvider } from '../../utils/utils.provider';

export const SYSTEM_MESSAGE_BUTTON = 'OK';

/**
 * The plain message box with one button to close it: the app's own alert,
 * loaded on first use. Should its code not load (no connection before it was
 * ever fetched), the text is told in a toast instead.
 */
@Injectable({ providedIn: 'root' })
export class SystemMessage {
  private readonly injector = inject(Injector);
  private readonly utils = inject(UtilsProvider);
  private readonly alerts = loadOnce(() => import('@ionic/angular/alert-controller').then(({ AlertController }) => this.injector.get(AlertController)));

  /** Fetches the box's code now, so that it can show later without a connection. */
  prepare(): void {
    this.alerts().catch(() => undefined);
  }

  /** Shows `text` until the donor closes the box; nothing waits for it. */
  show(text: string): void {
    this.alerts()
      .then((controller) =>
        // Without a header the box is named for screen readers as a phone's own box is: by the app.
        controller.create({ message: text, buttons: [SYSTEM_MESSAGE_BUTTON], cssClass: 'system-message', htmlAttributes: { 'aria-label': 'Orvana App' } }),
      )
      .then((alert) => alert.present())
      .catch((error) => {
        console.log('system message error, ' + String(error));
        this.utils.createToast(text);
      });
  }
}

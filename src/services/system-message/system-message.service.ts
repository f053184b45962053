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

  /** Shows `text`; resolves once the donor has closed the box. Never rejects. */
  async show(text: string): Promise<void> {
    try {
      const alert = await (await this.alerts()).create({ message: text, buttons: [SYSTEM_MESSAGE_BUTTON], cssClass: 'system-message' });
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      console.log('system message error, ' + String(error));
      this.utils.createToast(text);
    }
  }
}

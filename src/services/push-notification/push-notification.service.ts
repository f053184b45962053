import { Injectable, inject } from '@angular/core';
import { UtilsProvider } from '../../utils/utils.provider';
import { MessagingService, PushNotice } from '../device/messaging.service';
import { MessagingTokenRegistry } from './messaging-token-registry';

/** The topic through which the charity sends its notices to every install. */
export const PUSH_TOPIC = 'push-notification';
export const NOTICE_TOAST_MS = 5000;

/** Push notices: topic subscription, device token, foreground notices as toasts. */
@Injectable({ providedIn: 'root' })
export class PushNotification {
  private readonly messaging = inject(MessagingService);
  private readonly tokens = inject(MessagingTokenRegistry);
  private readonly utils = inject(UtilsProvider);
  private started = false;

  /** Starts the messaging activities once per app start, where there is messaging (a phone); waits for none of them. */
  setup(): void {
    if (this.started || !this.messaging.isAvailable()) {
      return;
    }
    this.started = true;
    this.messaging.createNoticeChannel().catch((error) => log('createNoticeChannel', error));
    this.messaging.subscribeToTopic(PUSH_TOPIC).catch((error) => log('subscribeToTopic', error));
    this.messaging
      .requestPermission()
      .catch((error) => log('requestPermission', error))
      .then(() => this.messaging.getToken())
      .then((token) => this.saveToken(token))
      .catch((error) => log('getToken', error));
    this.messaging.onNotice((notice) => this.showNotice(notice)).catch((error) => log('notice listener', error));
    this.messaging.onTokenChange((token) => this.saveToken(token)).catch((error) => log('token listener', error));
  }

  /** The token goes to the signed-in donor's list, through which the donor's own notices reach this device. */
  saveToken(token: string): void {
    this.tokens.setToken(token);
  }

  private showNotice(notice: PushNotice): void {
    // A tapped notice has been seen already: the app just opens as usual.
    if (notice.wasTapped || !notice.body) {
      return;
    }
    this.utils.createToast(notice.body, NOTICE_TOAST_MS);
  }
}

function log(step: string, error: unknown): void {
  console.log('##### push ' + step + ' error, ' + String(error));
}

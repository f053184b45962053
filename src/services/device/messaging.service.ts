import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { hasDeviceLayer } from '../../utils/device-layer';
import { Capacitor } from '@capacitor/core';
import { NOTICE_CHANNEL } from './notice-channel';

/** A push notice as the app reads it. */
export interface PushNotice {
  /** The donor opened the app by tapping the notice the system displayed. */
  wasTapped: boolean;
  body: string;
}

/**
 * Firebase Cloud Messaging on the phone; the browser build has none.
 * Outside production builds, the query parameter `pushToken=<text>` gives the
 * browser build a messaging facility whose token is that text and which
 * receives nothing, so that tests can follow the token.
 */
@Injectable({ providedIn: 'root' })
export class MessagingService {
  private readonly plugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  private readonly testToken = environment.production ? null : new URLSearchParams(window.location.search).get('pushToken');

  /** Whether this install has messaging: on a phone, or with a test token. */
  isAvailable(): boolean {
    return hasDeviceLayer() || this.testToken !== null;
  }

  /** Asks to display notices (iOS, Android 13 and later); the answer changes nothing else. */
  async requestPermission(): Promise<void> {
    if (this.testToken !== null) return;
    await (await this.plugin()).requestPermissions();
  }

  /** Makes the notices' channel on Android (8 and later show a notice only in a channel); elsewhere nothing. */
  async createNoticeChannel(): Promise<void> {
    if (this.testToken !== null || Capacitor.getPlatform() !== 'android') return;
    await (await this.plugin()).createChannel(NOTICE_CHANNEL);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.testToken !== null) return;
    await (await this.plugin()).subscribeToTopic({ topic });
  }

  async getToken(): Promise<string> {
    if (this.testToken !== null) return this.testToken;
    return (await (await this.plugin()).getToken()).token;
  }

  /** Notices received in the foreground, and notices the donor tapped. */
  async onNotice(listener: (notice: PushNotice) => void): Promise<void> {
    if (this.testToken !== null) return;
    const messaging = await this.plugin();
    await messaging.addListener('notificationReceived', ({ notification }) =>
      listener({ wasTapped: false, body: notification.body ?? '' }),
    );
    await messaging.addListener('notificationActionPerformed', ({ notification }) =>
      listener({ wasTapped: true, body: notification.body ?? '' }),
    );
  }

  async onTokenChange(listener: (token: string) => void): Promise<void> {
    if (this.testToken !== null) return;
    await (await this.plugin()).addListener('tokenReceived', ({ token }) => listener(token));
  }
}

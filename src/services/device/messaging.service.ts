import { Injectable } from '@angular/core';

/** A push notice as the app reads it. */
export interface PushNotice {
  /** The donor opened the app by tapping the notice the system displayed. */
  wasTapped: boolean;
  body: string;
}

/** Firebase Cloud Messaging on the phone. Only used with the device layer. */
@Injectable({ providedIn: 'root' })
export class MessagingService {
  private readonly plugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

  /** Asks to display notices (iOS, Android 13 and later); the answer changes nothing else. */
  async requestPermission(): Promise<void> {
    await (await this.plugin()).requestPermissions();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.plugin()).subscribeToTopic({ topic });
  }

  async getToken(): Promise<string> {
    return (await (await this.plugin()).getToken()).token;
  }

  /** Notices received in the foreground, and notices the donor tapped. */
  async onNotice(listener: (notice: PushNotice) => void): Promise<void> {
    const messaging = await this.plugin();
    await messaging.addListener('notificationReceived', ({ notification }) =>
      listener({ wasTapped: false, body: notification.body ?? '' }),
    );
    await messaging.addListener('notificationActionPerformed', ({ notification }) =>
      listener({ wasTapped: true, body: notification.body ?? '' }),
    );
  }

  async onTokenChange(listener: (token: string) => void): Promise<void> {
    await (await this.plugin()).addListener('tokenReceived', ({ token }) => listener(token));
  }
}

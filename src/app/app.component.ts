import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { startDeviceLayer } from '../services/device/device-start-up';
import { DeviceService } from '../services/device/device.service';
import { LocalStore } from '../services/local-store/local-store.service';
import { PushNotification } from '../services/push-notification/push-notification.service';
import { rootScreenFor } from './root-decision';
import { loadScreen, screenForSegment } from './screen-register';

/** The root component: one navigation stack, the app stack. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #appStack></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly localStore = inject(LocalStore);
  private readonly device = inject(DeviceService);
  private readonly push = inject(PushNotification);
  private readonly appStack = viewChild.required('appStack', { read: ElementRef });

  constructor() {
    console.log('##### START APP');
  }

  ngAfterViewInit(): void {
    this.showRoot().catch((error) => console.log('##### root screen error, ' + String(error)));
    this.checkIfDevicePlatformIsReady();
  }

  private async showRoot(): Promise<void> {
    const stack = this.appStack().nativeElement as HTMLIonNavElement;
    const flag = await this.localStore.get('user_logged_in').catch(() => null);
    await stack.setRoot(await loadScreen(rootScreenFor(flag)));
    const deepLink = screenForSegment(window.location.hash.replace(/^#\/?/, ''));
    if (deepLink) {
      await stack.push(await loadScreen(deepLink));
    }
  }

  private checkIfDevicePlatformIsReady(): void {
    void startDeviceLayer(this.device, this.push);
  }
}

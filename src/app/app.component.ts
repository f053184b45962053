import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, Injector, inject, viewChild } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { ContentCache } from '../backend/content-cache';
import { databasePaths } from '../backend/database-paths';
import { holdSdkUntil } from '../backend/sdk-gate';
import { ACCOUNT_MESSAGES } from '../services/account/account-messages';
import { AccountService } from '../services/account/account.service';
import { startDeviceLayer } from '../services/device/device-start-up';
import { DeviceService } from '../services/device/device.service';
import { LocalStore } from '../services/local-store/local-store.service';
import { clearAddress, isAppEntry } from '../services/navigation/app-address';
import { AppStack } from '../services/navigation/app-stack';
import { NavStack } from '../services/navigation/nav-stack';
import { PushNotification } from '../services/push-notification/push-notification.service';
import { handOverStartPaint } from '../start-paint/hand-over';
import { UtilsProvider } from '../utils/utils.provider';
import { rootScreenFor } from './root-decision';
import { isDonorOnly, loadScreen, screenForSegment } from './screen-register';

defineApp();

/** The root component: one navigation stack, the app stack. */
@Component({
  selector: 'app-root',
  imports: [NavStack],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><ion-nav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly localStore = inject(LocalStore);
  private readonly device = inject(DeviceService);
  private readonly push = inject(PushNotification);
  private readonly account = inject(AccountService);
  private readonly utils = inject(UtilsProvider);
  private readonly appStack = inject(AppStack);
  private readonly injector = inject(Injector);
  private readonly contentCache = inject(ContentCache);
  private readonly stack = viewChild.required(NavStack);

  constructor() {
    console.log('##### START APP');
  }

  ngAfterViewInit(): void {
    // The stack must be attached before showRoot() uses appStack.setRoot(), and the view child it
    // needs can be read only once the view exists.
    this.appStack.attach(this.stack());
    this.showRoot().catch((error) => console.log('##### root screen error, ' + String(error)));
    this.checkIfDevicePlatformIsReady();
  }

  /**
   * The stored flag alone picks the first screen, at once; whether Auth still
   * knows the donor is checked after. The address the start found is honoured
   * by this start alone: the shell made now is handed it, and a screen it
   * names by its segment is opened; so is one named by an address typed later.
   */
  private async showRoot(): Promise<void> {
    const startAddress = window.location.hash;
    const flag = await this.localStore.get('user_logged_in').catch(() => null);
    const root = rootScreenFor(flag);
    if (root === 'TabsPage') {
      this.startFeed();
    }
    await this.appStack.setRoot(await loadScreen(root), root === 'TabsPage' ? { startAddress } : undefined);
    if (root === 'TabsPage') {
      this.confirmSession();
    } else {
      // Not the News tab: whatever was drawn before the program goes at once.
      handOverStartPaint();
    }
    await this.openDeepLink(startAddress);
    window.addEventListener('popstate', (event) => {
      if (!isAppEntry(event.state)) {
        this.openDeepLink(window.location.hash).catch((error) => console.log('##### deep link error, ' + String(error)));
      }
    });
  }

  /**
   * The News tab comes first: its code and its read start now, alongside the
   * shell's; the Firebase SDK waits until the posts kept on the device are painted.
   */
  private startFeed(): void {
    const painted = import('./feed-start').then(({ FeedStart }) => this.injector.get(FeedStart).begin()).catch((error) => console.log('##### feed start error, ' + String(error)));
    // Without a copy of the posts on the device there is nothing to paint first: the SDK loads at once.
    if (this.contentCache.mayHold(databasePaths.posts)) holdSdkUntil(painted);
  }

  private async openDeepLink(address: string): Promise<void> {
    const deepLink = screenForSegment(address.replace(/^#\/?/, ''));
    if (!deepLink || (isDonorOnly(deepLink) && !(await this.localStore.uid()))) {
      return;
    }
    await this.stack().push(await loadScreen(deepLink));
  }

  /** A stored sign-in that Auth could not restore: back to the sign-in screen instead of a shell where nothing loads. */
  private confirmSession(): void {
    this.account
      .checkRestoredSession()
      .then(async (check) => {
        if (check === 'expired') {
          clearAddress();
          await this.appStack.setRoot(await loadScreen('LoginPage'));
          handOverStartPaint();
          this.utils.createToast(ACCOUNT_MESSAGES.signInAgain);
        }
      })
      .catch((error) => console.log('##### session check error, ' + String(error)));
  }

  private checkIfDevicePlatformIsReady(): void {
    void startDeviceLayer(this.device, this.push);
  }
}

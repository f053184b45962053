import { inject, type Type } from '@angular/core';
import type { ScreenName } from '../../app/screen-names';
import { DeviceService } from '../device/device.service';
import { LocalStore } from '../local-store/local-store.service';
import { clearAddress } from './app-address';
import { AppStack } from './app-stack';
import { NavStack } from './nav-stack';
import { SCREEN_CATALOG, type ScreenCatalog } from './screen-catalog';
import { ScreenCodeRetry } from './screen-code-retry';

export type { ScreenName } from '../../app/screen-names';
export type NavParams = Record<string, unknown>;

/**
 * The navigation operations of a screen, on the stack that holds it: its tab's
 * stack inside the tab shell, the app stack otherwise.
 */
export class Navigation {
  constructor(
    private readonly nav: NavStack,
    private readonly screens: ScreenCatalog,
    private readonly appStack: AppStack,
    private readonly localStore: LocalStore,
    private readonly device: DeviceService,
    private readonly codeRetry?: ScreenCodeRetry,
  ) {}

  /** Pushes `screen`. A screen of the donor's own data, without a stored uid, sends the donor to sign in instead. */
  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    if ((await this.screens.isDonorOnly(screen)) && !(await this.localStore.uid())) {
      await this.resetApp('LoginPage');
      return;
    }
    await this.opening(async () => this.nav.push(await this.code(screen), params));
  }

  /** A screen's code: at once when it has arrived (prepared, or shown before), fetched otherwise. */
  private async code(screen: ScreenName): Promise<Type<unknown>> {
    return this.screens.loaded(screen) ?? this.screens.load(screen);
  }

  /** Fetches `screen`'s code ahead of a push, so that the push shows it at once; a failed fetch is tried again by the push. */
  prepare(screen: ScreenName): void {
    this.screens.load(screen).catch((error) => console.log('screen code error, ' + String(error)));
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  /**
   * Makes `screen` the single root of this stack. The sign-in screen made root
   * of a tab's stack restarts the app instead: no screen of the signed-in app
   * survives, and the tab bar is gone until the next sign-in.
   */
  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    if (screen === 'LoginPage' && this.appStack.isInner(this.nav)) {
      document.querySelectorAll<HTMLElement>('ion-tab-bar').forEach((tabBar) => (tabBar.style.display = 'none'));
      this.device.restartApp();
      return;
    }
    await this.opening(async () => this.nav.setRoot(await this.code(screen), params));
  }

  /**
   * Puts `screen` in place of the screen on top: pushed, with the one it
   * replaces taken from beneath it, so that its back control leads where the
   * replaced one's did; made root when the replaced screen was the root.
   */
  async replaceTop(screen: ScreenName, params?: NavParams): Promise<void> {
    const length = await this.nav.element.getLength();
    if (length <= 1) {
      await this.setRoot(screen, params);
      return;
    }
    await this.push(screen, params);
    if ((await this.nav.element.getLength()) > length) {
      await this.nav.element.removeIndex(length - 1, 1, { animated: false });
    }
  }

  /** Opens a screen; without a connection for its code, the donor is told and it opens once back online. */
  private async opening(open: () => Promise<unknown>): Promise<void> {
    const run = async () => void (await open());
    await (this.codeRetry ? this.codeRetry.open(run) : run());
  }

  /**
   * Makes `screen` the single root of the app stack, discarding the tab shell
   * and every screen in it. Back at the sign-in screen the address is cleared,
   * so that the next shell opens on its first tab.
   */
  async resetApp(screen: ScreenName, params?: NavParams): Promise<void> {
    const shown = await this.screens.load(screen);
    if (screen === 'LoginPage') {
      clearAddress();
    }
    await this.appStack.setRoot(shown, params);
  }
}

/** Call in a screen's constructor or field initialiser. */
export function injectNavigation(): Navigation {
  return new Navigation(inject(NavStack), inject(SCREEN_CATALOG), inject(AppStack), inject(LocalStore), inject(DeviceService), inject(ScreenCodeRetry));
}

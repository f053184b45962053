import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { loadScreen, ScreenName } from '../../app/screen-register';

export type NavParams = Record<string, unknown>;

/**
 * The three navigation operations of a screen, on the stack that holds it:
 * its tab's stack inside the tab shell, the app stack otherwise.
 */
export class Navigation {
  constructor(private readonly nav: IonNav) {}

  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    await this.nav.push(await loadScreen(screen), params);
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  /** Makes `screen` the single root of this stack. */
  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    await this.nav.setRoot(await loadScreen(screen), params);
  }
}

/** Call in a screen's constructor or field initialiser. */
export function injectNavigation(): Navigation {
  return new Navigation(inject(IonNav));
}

import { InjectionToken, type Type } from '@angular/core';
import type { ScreenName } from '../../app/screen-names';

/** What navigation needs to know of the screens: how each loads, and which need a signed-in donor. */
export interface ScreenCatalog {
  load(name: ScreenName): Promise<Type<unknown>>;
  isDonorOnly(name: ScreenName): Promise<boolean>;
}

/** The app's screen register, reached lazily so that no screen imports it. */
export const SCREEN_CATALOG = new InjectionToken<ScreenCatalog>('screen catalog', {
  providedIn: 'root',
  factory: () => {
    const register = () => import('../../app/screen-register');
    return {
      load: (name) => register().then((screens) => screens.loadScreen(name)),
      isDonorOnly: (name) => register().then((screens) => screens.isDonorOnly(name)),
    };
  },
});

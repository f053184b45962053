import { InjectionToken, type Type } from '@angular/core';
import type { ScreenName } from '../../app/screen-names';

/** What navigation needs to know of the screens: how each loads, and which need a signed-in donor. */
export interface ScreenCatalog {
  load(name: ScreenName): Promise<Type<unknown>>;
  /** A screen whose code has already arrived, without waiting; none when it has not. */
  loaded(name: ScreenName): Type<unknown> | undefined;
  isDonorOnly(name: ScreenName): Promise<boolean>;
}

/** The app's screen register, provided by the application configuration so that no screen or service imports it. */
export const SCREEN_CATALOG = new InjectionToken<ScreenCatalog>('screen catalog');

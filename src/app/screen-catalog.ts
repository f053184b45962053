import type { Provider } from '@angular/core';
import { SCREEN_CATALOG, type ScreenCatalog } from '../services/navigation/screen-catalog';
import { isDonorOnly, loadedScreen, loadScreen } from './screen-register';

/**
 * The screen register, as the catalog navigation uses. The start already
 * holds it, so a tab's first screen is not kept waiting for a fetch of it.
 */
const registerCatalog: ScreenCatalog = {
  load: loadScreen,
  loaded: loadedScreen,
  isDonorOnly: (name) => Promise.resolve(isDonorOnly(name)),
};

export const provideScreenCatalog = (): Provider => ({ provide: SCREEN_CATALOG, useValue: registerCatalog });

import type { Provider } from '@angular/core';
import { SCREEN_CATALOG, type ScreenCatalog } from '../services/navigation/screen-catalog';

/** The screen register, loaded when the first screen is pushed, as the catalog navigation uses. */
const registerCatalog: ScreenCatalog = {
  load: (name) => import('./screen-register').then((screens) => screens.loadScreen(name)),
  isDonorOnly: (name) => import('./screen-register').then((screens) => screens.isDonorOnly(name)),
};

export const provideScreenCatalog = (): Provider => ({ provide: SCREEN_CATALOG, useValue: registerCatalog });

import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { IONIC_CONFIG } from '../utils/ionic-config';
import { provideIonic } from './ionic-providers';
import { provideScreenCatalog } from './screen-catalog';

/** Application-wide configuration. Services are single instances provided in root; screens load on demand. */
export const AppModule: ApplicationConfig = {
  providers: [provideZonelessChangeDetection(), provideIonic(IONIC_CONFIG), provideScreenCatalog()],
};

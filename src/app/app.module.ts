import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

/** Application-wide configuration. Services are single instances provided in root; screens load on demand. */
export const AppModule: ApplicationConfig = {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
};

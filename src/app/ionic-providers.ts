import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './generated/ionic-initialize';

/**
 * The screen framework's set-up, with nothing of its Angular package: that
 * package's shared code brings the router and the forms with it, which the
 * first screen does not use. The stacks create their screens themselves
 * (`NavStack`), and a service that opens modals makes its own controller
 * (`createModalController`).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic's custom-elements build has no hydration step to reveal its components.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IONIC_CONFIG } from './ionic-config';

/**
 * A modal controller of its own. The app provides none at start (with the
 * framework's delegate it would load with the first screen); a service that
 * opens modals makes one here.
 */
export function createModalController(parent: EnvironmentInjector): ModalController {
  return createEnvironmentInjector(
    [ModalController, AngularDelegate, { provide: ConfigToken, useValue: IONIC_CONFIG }],
    parent,
  ).get(ModalController);
}

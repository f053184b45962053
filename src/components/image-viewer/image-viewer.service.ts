import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/** Opens a picture full screen, from any screen. */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  // The app does not provide a modal controller at start (it would load with the first screen): this one is made here.
  private readonly modals = createEnvironmentInjector([ModalController], inject(EnvironmentInjector)).get(ModalController);

  open(src: string, alt = 'Picture'): void {
    import('./image-viewer.component')
      .then(({ ImageViewerComponent }) => this.modals.create({ component: ImageViewerComponent, componentProps: { src, alt }, htmlAttributes: { 'aria-label': alt } }))
      .then((modal) => modal.present())
      .catch((error) => console.log('image viewer error, ' + String(error)));
  }
}

import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { createModalController } from '../../utils/modal-controller';

/** Opens a picture full screen, from any screen. */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly modals = createModalController(inject(EnvironmentInjector));

  open(src: string, alt = 'Picture'): void {
    import('./image-viewer.component')
      .then(({ ImageViewerComponent }) => this.modals.create({ component: ImageViewerComponent, componentProps: { src, alt }, htmlAttributes: { 'aria-label': alt } }))
      .then((modal) => modal.present())
      .catch((error) => console.log('image viewer error, ' + String(error)));
  }
}

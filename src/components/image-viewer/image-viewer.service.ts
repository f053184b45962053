import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { loadOnce } from '../../utils/load-once';

/** Opens a picture full screen, from any screen. Its code loads on the first picture opened. */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly injector = inject(EnvironmentInjector);
  private readonly modals = loadOnce(() => import('../../utils/modal-controller').then(({ createModalController }) => createModalController(this.injector)));

  open(src: string, alt = 'Picture'): void {
    Promise.all([this.modals(), import('./image-viewer.component')])
      .then(([modals, { ImageViewerComponent }]) => modals.create({ component: ImageViewerComponent, componentProps: { src, alt }, htmlAttributes: { 'aria-label': alt } }))
      .then((modal) => modal.present())
      .catch((error) => console.log('image viewer error, ' + String(error)));
  }
}

import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { environment } from '../../environments/environment';

/** Where Storage answers downloads: the local backend, or the hosted download host. */
const STORAGE_ORIGIN = environment.emulators
  ? `http://${environment.emulators.host}:${environment.emulators.storagePort}`
  : 'https://firebasestorage.googleapis.com';

/** Whether `address` is a download of the app's Storage, which answers with CORS headers (the bucket's `cors.json`). */
export function isStorageDownload(address: string): boolean {
  return address.startsWith(STORAGE_ORIGIN + '/');
}

/**
 * `<img [appContentPicture]="address">`: a content picture. One from Storage
 * is asked for with CORS, so that the service worker may keep it for an
 * offline start (it cannot check, and so does not keep, an answer without
 * CORS); should that fail (a bucket without its CORS set-up), it is asked for
 * once more without.
 */
@Directive({
  selector: 'img[appContentPicture]',
  host: { '(error)': 'retryWithoutCors()' },
})
export class ContentPicture {
  readonly appContentPicture = input.required<string>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private retried = false;

  constructor() {
    effect(() => {
      const address = this.appContentPicture();
      this.retried = false;
      // The mode is set before the address: the request starts when the address is.
      if (isStorageDownload(address)) this.img.crossOrigin = 'anonymous';
      else this.img.removeAttribute('crossorigin');
      this.img.src = address;
    });
  }

  protected retryWithoutCors(): void {
    if (this.retried || this.img.crossOrigin === null) return;
    this.retried = true;
    this.img.removeAttribute('crossorigin');
    this.img.src = this.appContentPicture();
  }
}

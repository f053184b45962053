import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { chooseBrowserPicture } from './browser-picture';
import { reencodeAsJpeg } from './jpeg-encoding';
import { decodedSize, PictureTooLargeError } from './picture-size';

export type PictureSource = 'camera' | 'album';

/** The picture chooser was closed without a picture. */
export class NoPictureChosenError extends Error {
  constructor() {
    super('No picture was chosen');
  }
}

/**
 * The phone's camera and saved-photos album. In the browser build the
 * browser's file picker (or camera) stands in for them.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  /**
   * One upright still picture as the Base64 text of a JPEG of at most
   * `maxBytes`. Rejects when the donor cancels or the permission is refused
   * (`NoPictureChosenError` when the browser's picker was closed without a
   * file), and with `PictureTooLargeError` for a larger picture.
   */
  async takePicture(source: PictureSource, quality: number, maxBytes: number): Promise<string> {
    const base64 = Capacitor.isNativePlatform() ? await this.takeOnPhone(source, quality) : await this.chooseInBrowser(source, quality, maxBytes);
    const bytes = decodedSize(base64);
    if (bytes > maxBytes) {
      throw new PictureTooLargeError(bytes);
    }
    return base64;
  }

  private async takeOnPhone(source: PictureSource, quality: number): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    // getPhoto is the call that hands back the whole picture as Base64 on the
    // phones; it only takes still pictures and encodes them as JPEG there.
    const photo = await Camera.getPhoto({
      quality,
      resultType: CameraResultType.Base64,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    if (!photo.base64String) {
      throw new Error('The camera returned no picture');
    }
    return photo.base64String;
  }

  /**
   * The browser's own file picker rather than the camera plugin's web code,
   * which throws when the picker is closed without a file.
   */
  private async chooseInBrowser(source: PictureSource, quality: number, maxBytes: number): Promise<string> {
    const picture = await chooseBrowserPicture(source === 'camera', maxBytes);
    if (!picture) {
      throw new NoPictureChosenError();
    }
    // A file chosen in a browser may be a PNG, GIF, WebP …
    return isJpeg(picture.base64) ? picture.base64 : reencodeAsJpeg(picture.base64, picture.format, quality);
  }
}

/** JPEG files begin with the bytes FF D8 FF, which Base64 writes as "/9j/". */
function isJpeg(base64: string): boolean {
  return base64.startsWith('/9j/');
}

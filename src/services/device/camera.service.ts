import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { reencodeAsJpeg } from './jpeg-encoding';

export type PictureSource = 'camera' | 'album';

/**
 * The phone's camera and saved-photos album. In the browser build the
 * plugin's web implementation opens the browser's file picker (or camera).
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  /**
   * One upright still picture as the Base64 text of a JPEG. Rejects when the
   * donor cancels or the permission is refused.
   */
  async takePicture(source: PictureSource, quality: number): Promise<string> {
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
      webUseInput: true,
    });
    const base64 = photo.base64String;
    if (!base64) {
      throw new Error('The camera returned no picture');
    }
    // A file chosen in a browser may be a PNG, GIF, WebP …
    return Capacitor.isNativePlatform() || isJpeg(base64) ? base64 : reencodeAsJpeg(base64, photo.format, quality);
  }
}

/** JPEG files begin with the bytes FF D8 FF, which Base64 writes as "/9j/". */
function isJpeg(base64: string): boolean {
  return base64.startsWith('/9j/');
}

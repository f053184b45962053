import { PictureTooLargeError } from './picture-size';

/** A picture file the donor chose in the browser's file picker, as Base64. */
export interface BrowserPicture {
  base64: string;
  /** The file's image type without "image/" ("jpeg", "png" …). */
  format: string;
}


/**
 * The browser's file picker for one picture (with `capture`, the device's
 * camera where the browser offers one). Resolves null when the picker is closed
 * without a file; a file larger than `maxBytes` is refused before it is read.
 */
export function chooseBrowserPicture(capture: boolean, maxBytes: number): Promise<BrowserPicture | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (capture) {
      input.setAttribute('capture', 'environment');
    }
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      if (file.size > maxBytes) {
        reject(new PictureTooLargeError(file.size));
        return;
      }
      const reader = new FileReader();
      reader.addEventListener('load', () => {
        const dataUrl = String(reader.result);
        resolve({ base64: dataUrl.slice(dataUrl.indexOf(',') + 1), format: file.type.replace(/^image\//, '') || 'jpeg' });
      });
      reader.addEventListener('error', () => reject(reader.error ?? new Error('The picture could not be read')));
      reader.readAsDataURL(file);
    });
    document.body.appendChild(input);
    input.click();
  });
}

import { StorageRefusedError, StorageService } from '../../backend/storage.service';
import { decodedSize, PictureTooLargeError } from '../device/picture-size';

export { decodedSize, PictureTooLargeError } from '../device/picture-size';

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The largest picture the storage rules accept, in bytes. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

/** Further names tried when the one made from the current second is taken. */
const MAX_NAME_ATTEMPTS = 5;


/** "profileImages/<uid>/<seconds since the epoch>.jpg": each donor's pictures in a folder only they may use. */
export function pictureObjectPath(uid: string, seconds: number): string {
  return `profileImages/${uid}/${seconds}.jpg`;
}


/**
 * Uploads a JPEG data address as a new object in the donor's folder, named
 * after the current second, and returns its path. Objects are create-only, so
 * when the donor's own earlier upload took that name in the same second, the
 * next second's name is tried, a few times at most.
 */
export async function uploadProfilePicture(storage: StorageService, uid: string, dataUrl: string, nowMs = Date.now()): Promise<string> {
  const bytes = decodedSize(dataUrl);
  if (bytes > MAX_PICTURE_BYTES) {
    throw new PictureTooLargeError(bytes);
  }
  const firstSecond = Math.floor(nowMs / 1000);
  for (let attempt = 0; ; attempt += 1) {
    const path = pictureObjectPath(uid, firstSecond + attempt);
    try {
      await storage.uploadDataUrl(path, dataUrl);
      return path;
    } catch (error) {
      if (!(error instanceof StorageRefusedError) || attempt + 1 >= MAX_NAME_ATTEMPTS) {
        throw error;
      }
    }
  }
}

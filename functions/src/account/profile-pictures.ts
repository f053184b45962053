import { getApps, initializeApp } from 'firebase-admin/app';
import { getStorage } from 'firebase-admin/storage';

/** The folder of the donor's profile pictures in Cloud Storage. */
export function pictureFolder(uid: string): string {
  return `profileImages/${uid}/`;
}

/**
 * Deletes every picture in the donor's folder; one gone meanwhile is fine.
 * Pictures stored before the per-donor folders carry no owner and stay: a
 * user record's `profileUrl` is the donor's to write, so it cannot say whose
 * such a picture is.
 */
export async function deleteProfilePictures(uid: string): Promise<number> {
  const bucket = getStorage(getApps()[0] ?? initializeApp()).bucket();
  const [files] = await bucket.getFiles({ prefix: pictureFolder(uid), autoPaginate: true });
  for (const file of files) await file.delete({ ignoreNotFound: true });
  return files.length;
}

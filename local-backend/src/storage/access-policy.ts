import { isAcceptedImageType } from './image-types.ts';

/**
 * The access rules of storage.rules at the repository root; keep the two in
 * step. A donor's pictures live in `profileImages/<uid>/`, which only that
 * donor may write to or read through the API. Downloads by download token do
 * not pass through here: like Cloud Storage for Firebase, a valid token is
 * enough, so older pictures stored outside a uid folder keep showing.
 */
export const MAX_PROFILE_IMAGE_BYTES = 20 * 1024 * 1024;

const PROFILE_IMAGE = /^profileImages\/([^/]+)\/[^/]+$/;

export interface UploadRequest {
  name: string;
  /** The signed-in user, null without one. */
  uid: string | null;
  contentType: string;
  size: number;
  exists: boolean;
}

/** Whether `name` is in the signed-in user's own picture folder. */
function isOwnPicture(name: string, uid: string | null): boolean {
  return uid !== null && PROFILE_IMAGE.exec(name)?.[1] === uid;
}

/** Whether an upload may even be read: path and signed-in user, before the body arrives. */
export function mayStartUpload(name: string, uid: string | null): boolean {
  return isOwnPicture(name, uid);
}

export function mayCreate(request: UploadRequest): boolean {
  return (
    isOwnPicture(request.name, request.uid) &&
    !request.exists &&
    isAcceptedImageType(request.contentType) &&
    request.size <= MAX_PROFILE_IMAGE_BYTES
  );
}

/** Reading metadata or bytes through the API (not by token): the owner of the folder only. */
export function mayGet(name: string, uid: string | null): boolean {
  return isOwnPicture(name, uid);
}

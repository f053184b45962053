/**
 * The access rules of storage.rules at the repository root, for the one
 * folder they open; keep the two in step. Downloads by download token do not
 * pass through here: like Cloud Storage for Firebase, a valid token is enough.
 */
export const MAX_PROFILE_IMAGE_BYTES = 20 * 1024 * 1024;

/** A plain `image/<subtype>` token: nothing a header or a later download could choke on. */
const IMAGE_CONTENT_TYPE = /^image\/[A-Za-z0-9.+-]+$/;

const PROFILE_IMAGE = /^profileImages\/[^/]+$/;

export interface UploadRequest {
  name: string;
  signedIn: boolean;
  contentType: string;
  size: number;
  exists: boolean;
}

/** Whether an upload may even be read: path and signed-in user, before the body arrives. */
export function mayStartUpload(name: string, signedIn: boolean): boolean {
  return signedIn && PROFILE_IMAGE.test(name);
}

export function isImageContentType(contentType: string): boolean {
  return IMAGE_CONTENT_TYPE.test(contentType);
}

export function mayCreate(request: UploadRequest): boolean {
  return (
    mayStartUpload(request.name, request.signedIn) &&
    !request.exists &&
    isImageContentType(request.contentType) &&
    request.size <= MAX_PROFILE_IMAGE_BYTES
  );
}

/** Reading metadata or bytes through the API (not by token): signed-in users, profile pictures only. */
export function mayGet(name: string, signedIn: boolean): boolean {
  return signedIn && PROFILE_IMAGE.test(name);
}

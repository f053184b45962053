import type { VerifiedToken } from '../auth/id-token-verifier.ts';
import { isAcceptedImageType } from './image-types.ts';

/**
 * The access rules of storage.rules at the repository root; keep the two in
 * step. A donor's pictures live in `profileImages/<uid>/`, which only that
 * donor may write to or read through the API. The content's pictures live in
 * `content/<node>/<key>/`: staff (the `staff` claim) upload them, anyone
 * signed in reads them. Downloads by download token do not pass through here:
 * like Cloud Storage for Firebase, a valid token is enough, so older pictures
 * stored outside these folders keep showing.
 */
/** The largest picture of either kind. */
export const MAX_PROFILE_IMAGE_BYTES = 20 * 1024 * 1024;

const PROFILE_IMAGE = /^profileImages\/([^/]+)\/[^/]+$/;
const CONTENT_IMAGE = /^content\/(posts|appeals|events|works)\/[^/]+\/[^/]+$/;

/** The signed-in caller, null without one. */
export type Caller = Pick<VerifiedToken, 'uid' | 'token'> | null;

export interface UploadRequest {
  name: string;
  caller: Caller;
  contentType: string;
  size: number;
  exists: boolean;
}

/** Whether `name` is in the signed-in user's own picture folder. */
function isOwnPicture(name: string, caller: Caller): boolean {
  return caller !== null && PROFILE_IMAGE.exec(name)?.[1] === caller.uid;
}

function isStaff(caller: Caller): boolean {
  return caller !== null && caller.token['staff'] === true;
}

function isContentPicture(name: string): boolean {
  return CONTENT_IMAGE.test(name);
}

/** Whether an upload may even be read: path and signed-in user, before the body arrives. */
export function mayStartUpload(name: string, caller: Caller): boolean {
  return isOwnPicture(name, caller) || (isContentPicture(name) && isStaff(caller));
}

export function mayCreate(request: UploadRequest): boolean {
  return (
    mayStartUpload(request.name, request.caller) &&
    !request.exists &&
    isAcceptedImageType(request.contentType) &&
    request.size <= MAX_PROFILE_IMAGE_BYTES
  );
}

/** Reading metadata or bytes through the API (not by token): the folder's owner, or anyone signed in for content. */
export function mayGet(name: string, caller: Caller): boolean {
  return isOwnPicture(name, caller) || (isContentPicture(name) && caller !== null);
}

import { Injectable, inject } from '@angular/core';
import { StorageRefusedError, StorageService } from '@donor-app/backend/storage.service';
import { withTimeLimit } from '@donor-app/utils/time-limit';
import type { ContentNode } from '@contracts/record-shapes';

/**
 * The picture types the donor app shows and storage accepts. Storage takes
 * HEIC too, but Android's web view cannot draw it, so content pictures leave
 * it out.
 */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const UPLOAD_WAIT_MS = 120_000;

/** Why a file was refused, for every refusal: the wrong type, too large, or bytes that are not the picture they claim. */
export const ONLY_PICTURES = 'Only pictures can be uploaded: JPEG, PNG, WebP or GIF, up to 20 MB.';

/** A file that is not a picture the app can show; its message names the file and says why. */
export class PictureRefusedError extends Error {
  constructor(fileName: string) {
    super(`${fileName} was not uploaded. ${ONLY_PICTURES}`);
    this.name = 'PictureRefusedError';
  }
}

/** Pictures of content records, stored as `content/<node>/<key>/<name>`; each upload gets a name of its own. */
@Injectable({ providedIn: 'root' })
export class PictureUploadService {
  private readonly storage = inject(StorageService);

  /** Uploads `file` for the record and resolves to its download address. */
  async upload(node: ContentNode, key: string, file: File, now = Date.now()): Promise<string> {
    if (!PICTURE_TYPES.includes(file.type) || file.size > MAX_PICTURE_BYTES) throw new PictureRefusedError(file.name);
    const path = `content/${node}/${key}/${pictureName(file.name, now)}`;
    try {
      await withTimeLimit(this.storage.uploadFile(path, file), UPLOAD_WAIT_MS, `the upload of ${file.name}`);
    } catch (error) {
      // The rules refuse a type or size they do not take; the local storage server also refuses bytes that are not the type they claim (400).
      if (error instanceof StorageRefusedError || (error as { status?: unknown } | null)?.status === 400) throw new PictureRefusedError(file.name);
      throw error;
    }
    return this.storage.downloadUrl(path);
  }
}

/** A storage name made of the upload time and the file's name reduced to safe characters. */
export function pictureName(path: string, now: number): string {
  const fileName = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = fileName.lastIndexOf('.');
  const stem = (dot > 0 ? fileName.slice(0, dot) : fileName).toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60) || 'picture';
  const extension = dot > 0 ? fileName.slice(dot + 1).toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 5) : '';
  return `${now}-${stem}${extension ? '.' + extension : ''}`;
}

import { Injectable, inject } from '@angular/core';
import { StorageRefusedError, StorageService } from '@donor-app/backend/storage.service';
import { withTimeLimit } from '@donor-app/utils/time-limit';
import type { ContentNode } from '@contracts/record-shapes';

/** The picture types the donor app shows and storage accepts. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const UPLOAD_WAIT_MS = 120_000;

export class PictureRefusedError extends Error {}

/** Pictures of content records, stored as `content/<node>/<key>/<name>`; each upload gets a name of its own. */
@Injectable({ providedIn: 'root' })
export class PictureUploadService {
  private readonly storage = inject(StorageService);

  /** Uploads `file` for the record and resolves to its download address. */
  async upload(node: ContentNode, key: string, file: File, now = Date.now()): Promise<string> {
    if (!PICTURE_TYPES.includes(file.type)) throw new PictureRefusedError(`${file.name} is not a JPEG, PNG, WebP or GIF picture.`);
    if (file.size > MAX_PICTURE_BYTES) throw new PictureRefusedError(`${file.name} is larger than 20 MB.`);
    const path = `content/${node}/${key}/${pictureName(file.name, now)}`;
    try {
      await withTimeLimit(this.storage.uploadFile(path, file), UPLOAD_WAIT_MS, `the upload of ${file.name}`);
    } catch (error) {
      if (error instanceof StorageRefusedError) throw new PictureRefusedError(`Storage refused ${file.name}.`);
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

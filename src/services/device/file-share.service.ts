import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { downloadBlob } from '../../utils/download-blob';

/** A file the app hands to the donor: its name, type and Base64 content. */
export interface SharedFile {
  fileName: string;
  mimeType: string;
  base64: string;
}

/**
 * Hands a file to the donor: on the phones the system share sheet (the file is
 * written to the app's cache first), in the browser build a download.
 */
@Injectable({ providedIn: 'root' })
export class FileShareService {
  async share(file: SharedFile, title: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
      const written = await Filesystem.writeFile({ path: file.fileName, data: file.base64, directory: Directory.Cache });
      await Share.share({ title, files: [written.uri] });
      return;
    }
    download(file);
  }
}

function download(file: SharedFile): void {
  const bytes = Uint8Array.from(atob(file.base64), (character) => character.charCodeAt(0));
  downloadBlob(new Blob([bytes], { type: file.mimeType }), file.fileName);
}

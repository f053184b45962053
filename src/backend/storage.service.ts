import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { lazyConnection } from './lazy-connection';

const UPLOAD_RETRY_MS = 30_000;

/**
 * The storage rules refused an upload: the object exists already (objects are
 * create-only), or the picture is not one they accept.
 */
export class StorageRefusedError extends Error {
  constructor(readonly path: string, options?: { cause?: unknown }) {
    super(`Upload to ${path} refused.`, options);
    this.name = 'StorageRefusedError';
  }
}

/** Cloud Storage for Firebase: pictures uploaded as data addresses or files, and files read back. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly connect = lazyConnection(async (app) => {
    const sdk = await import('firebase/storage');
    const storage = sdk.getStorage(app);
    // The SDK retries a failing upload for up to ten minutes by default, with
    // the donor looking at the busy indicator all that time.
    storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
    storage.maxOperationRetryTime = UPLOAD_RETRY_MS;
    const emulators = environment.emulators;
    if (emulators) {
      sdk.connectStorageEmulator(storage, emulators.host, emulators.storagePort);
    }
    return { storage, sdk };
  });

  /**
   * Uploads a base64 data address as the object at `path`; returns the
   * object's short name. A refusal by the rules rejects with StorageRefusedError.
   */
  async uploadDataUrl(path: string, dataUrl: string): Promise<string> {
    const { storage, sdk } = await this.connect();
    try {
      const result = await sdk.uploadString(sdk.ref(storage, path), dataUrl, 'data_url');
      return result.ref.name;
    } catch (error) {
      throw refusalOr(error, path);
    }
  }

  /** Uploads a file as the object at `path`; a refusal by the rules rejects with StorageRefusedError. */
  async uploadFile(path: string, file: Blob): Promise<void> {
    const { storage, sdk } = await this.connect();
    try {
      await sdk.uploadBytes(sdk.ref(storage, path), file, { contentType: file.type });
    } catch (error) {
      throw refusalOr(error, path);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    const { storage, sdk } = await this.connect();
    return sdk.getDownloadURL(sdk.ref(storage, path));
  }

  /** The object's bytes, read with the signed-in account's rights (no download address that anyone holding it could open). */
  async download(path: string): Promise<Blob> {
    const { storage, sdk } = await this.connect();
    return sdk.getBlob(sdk.ref(storage, path));
  }
}

function refusalOr(error: unknown, path: string): unknown {
  return (error as { code?: unknown } | null)?.code === 'storage/unauthorized' ? new StorageRefusedError(path, { cause: error }) : error;
}

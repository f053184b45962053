import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { objectFileKey } from './object-name.ts';

/** What is kept about an object besides its bytes; the JSON the v0 API answers is built from it. */
export interface StoredObject {
  bucket: string;
  name: string;
  generation: string;
  contentType: string;
  size: number;
  md5Hash: string;
  timeCreated: string;
  downloadTokens: string;
  customMetadata?: Record<string, string>;
  /** As the uploader set it (`attachment; filename="…"`); the server's own choice when absent. */
  contentDisposition?: string;
  /** Known for objects the admin uploaded. */
  crc32c?: string;
}

/** An object whose bytes an upload wrote to a file of the store's temp folder (`newTempFile`). */
export interface UploadedFile {
  bucket: string;
  name: string;
  contentType: string;
  file: string;
  size: number;
  md5Hash: string;
  crc32c: string;
  customMetadata?: Record<string, string>;
  contentDisposition?: string;
}

export interface NewObject {
  bucket: string;
  name: string;
  contentType: string;
  bytes: Buffer;
  customMetadata?: Record<string, string>;
}

/**
 * Objects on disk: `objects/<key>.json` holds the metadata and is the commit
 * point, `objects/<key>.<generation>.bin` the bytes. Both are written to a temp
 * file first. The bytes are renamed into place; the metadata is hard-linked,
 * which, unlike rename, fails when the target exists, so an object is created
 * at most once even by racing writers and is never half-written. A replacement
 * renames its metadata over the old and then removes the old bytes.
 */
export class ObjectStore {
  private readonly objectsDir: string;
  private readonly tempDir: string;
  private ready: Promise<void> | null = null;

  /**
   * Only the storage server, the folder's owner, passes `removeLeftovers`: other
   * processes (tools, tests) that open the same folder while it runs must not
   * take away the temp files of the server's uploads in flight.
   */
  constructor(
    dataDir: string,
    private readonly options: { removeLeftovers?: boolean } = {},
  ) {
    this.objectsDir = path.join(dataDir, 'objects');
    this.tempDir = path.join(dataDir, 'tmp');
  }

  async get(bucket: string, name: string): Promise<StoredObject | null> {
    await this.ensureDirs();
    return this.readMetadata(this.metadataPath(bucket, name));
  }

  private async readMetadata(file: string): Promise<StoredObject | null> {
    try {
      return JSON.parse(await fs.readFile(file, 'utf8')) as StoredObject;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** The bucket's objects whose names start with `prefix`, in name order. */
  async list(bucket: string, prefix: string): Promise<StoredObject[]> {
    await this.ensureDirs();
    const objects: StoredObject[] = [];
    for (const file of await fs.readdir(this.objectsDir)) {
      if (!file.endsWith('.json')) continue;
      const object = await this.readMetadata(path.join(this.objectsDir, file));
      if (object && object.bucket === bucket && object.name.startsWith(prefix)) objects.push(object);
    }
    return objects.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Removes the object; false when there was none. The metadata goes first: it is the commit point. */
  async delete(bucket: string, name: string): Promise<boolean> {
    const object = await this.get(bucket, name);
    if (!object) return false;
    try {
      await fs.rm(this.metadataPath(bucket, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
    await fs.rm(this.contentPath(bucket, name, object.generation), { force: true });
    return true;
  }

  /** Stores the object unless one of that name exists; null means it existed. */
  async createIfAbsent(object: NewObject): Promise<StoredObject | null> {
    await this.ensureDirs();
    if (await this.get(object.bucket, object.name)) return null;
    const stored = newGeneration(object);
    const tempMetadata = await this.writeContentAndMetadata(stored, object.bytes);
    const contentPath = this.contentPath(object.bucket, object.name, stored.generation);
    try {
      await fs.link(tempMetadata, this.metadataPath(object.bucket, object.name));
      return stored;
    } catch (error) {
      await fs.rm(contentPath, { force: true });
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
      throw error;
    } finally {
      await fs.rm(tempMetadata, { force: true });
    }
  }

  /**
   * Puts a new generation, with a new download token, in the place of the
   * object of that name: the metadata is renamed over the old, so a reader
   * sees one generation or the other. Null when there is no such object.
   */
  async replace(object: NewObject): Promise<StoredObject | null> {
    await this.ensureDirs();
    const previous = await this.get(object.bucket, object.name);
    if (!previous) return null;
    const stored = newGeneration(object);
    const tempMetadata = await this.writeContentAndMetadata(stored, object.bytes);
    try {
      await fs.rename(tempMetadata, this.metadataPath(object.bucket, object.name));
    } catch (error) {
      await fs.rm(tempMetadata, { force: true });
      await fs.rm(this.contentPath(object.bucket, object.name, stored.generation), { force: true });
      throw error;
    }
    await fs.rm(this.contentPath(previous.bucket, previous.name, previous.generation), { force: true });
    return stored;
  }

  /** A new empty file in the store's temp folder, for an upload that arrives in parts. */
  async newTempFile(): Promise<string> {
    await this.ensureDirs();
    const file = path.join(this.tempDir, `${randomUUID()}.upload`);
    await (await fs.open(file, 'wx')).close();
    return file;
  }

  /**
   * Stores an uploaded file as the object of its name, creating it or
   * putting a new generation in the place of the old, as the admin's uploads
   * do: the file is renamed into place, then the metadata as the commit.
   */
  async putFile(upload: UploadedFile): Promise<StoredObject> {
    await this.ensureDirs();
    const previous = await this.get(upload.bucket, upload.name);
    const stored: StoredObject = {
      ...newGeneration({ bucket: upload.bucket, name: upload.name, contentType: upload.contentType, bytes: Buffer.alloc(0), customMetadata: upload.customMetadata }),
      size: upload.size,
      md5Hash: upload.md5Hash,
      crc32c: upload.crc32c,
      ...(upload.contentDisposition ? { contentDisposition: upload.contentDisposition } : {}),
    };
    const contentPath = this.contentPath(stored.bucket, stored.name, stored.generation);
    const handle = await fs.open(upload.file, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(upload.file, contentPath);
    const tempMetadata = await this.writeTemp(JSON.stringify(stored));
    try {
      await fs.rename(tempMetadata, this.metadataPath(stored.bucket, stored.name));
    } catch (error) {
      await fs.rm(tempMetadata, { force: true });
      await fs.rm(contentPath, { force: true });
      throw error;
    }
    if (previous) await fs.rm(this.contentPath(previous.bucket, previous.name, previous.generation), { force: true });
    return stored;
  }

  /** The object's bytes as a stream, for downloads of any size. */
  readStream(object: StoredObject): NodeJS.ReadableStream {
    return createReadStream(this.contentPath(object.bucket, object.name, object.generation));
  }

  /** Puts the bytes in place under their generation and returns the temp file holding the metadata, the commit still to make. */
  private async writeContentAndMetadata(stored: StoredObject, bytes: Buffer): Promise<string> {
    const contentPath = this.contentPath(stored.bucket, stored.name, stored.generation);
    const tempContent = await this.writeTemp(bytes);
    await fs.rename(tempContent, contentPath).catch(async (error: unknown) => {
      await fs.rm(tempContent, { force: true });
      throw error;
    });
    try {
      return await this.writeTemp(JSON.stringify(stored));
    } catch (error) {
      await fs.rm(contentPath, { force: true });
      throw error;
    }
  }

  private async writeTemp(content: string | Buffer): Promise<string> {
    const file = path.join(this.tempDir, `${randomUUID()}.tmp`);
    const handle = await fs.open(file, 'wx');
    try {
      try {
        await handle.writeFile(content);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      // A full disk must not leave half a picture behind.
      await fs.rm(file, { force: true });
      throw error;
    }
    return file;
  }

  private ensureDirs(): Promise<void> {
    this.ready ??= (async () => {
      await fs.mkdir(this.objectsDir, { recursive: true });
      if (this.options.removeLeftovers) {
        // Whatever a crash left half-written is not an object.
        await fs.rm(this.tempDir, { recursive: true, force: true });
      }
      await fs.mkdir(this.tempDir, { recursive: true });
    })();
    return this.ready;
  }

  private metadataPath(bucket: string, name: string): string {
    return path.join(this.objectsDir, `${objectFileKey(bucket, name)}.json`);
  }

  private contentPath(bucket: string, name: string, generation: string): string {
    return path.join(this.objectsDir, `${objectFileKey(bucket, name)}.${generation}.bin`);
  }
}

function newGeneration(object: NewObject): StoredObject {
  return {
    bucket: object.bucket,
    name: object.name,
    generation: String(Date.now() * 1000 + Math.floor(Math.random() * 1000)),
    contentType: object.contentType,
    size: object.bytes.length,
    md5Hash: createHash('md5').update(object.bytes).digest('base64'),
    timeCreated: new Date().toISOString(),
    downloadTokens: randomUUID(),
    ...(object.customMetadata ? { customMetadata: object.customMetadata } : {}),
  };
}

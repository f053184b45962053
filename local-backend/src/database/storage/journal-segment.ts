import type { FileHandle } from 'node:fs/promises';
import type { FileSystem } from './file-system.ts';

/**
 * One journal file open for appending. A failed append (a full disk) is cut off again, so the
 * file always ends with a whole record and later appends follow it directly.
 */
export class JournalSegment {
  private cutPending = false;

  private constructor(
    readonly file: string,
    readonly firstSeq: number,
    private readonly handle: FileHandle,
    private length: number,
  ) {}

  /** Opens (or creates) the file and drops anything after `validLength`, the end of its last whole record. */
  static async open(files: FileSystem, file: string, firstSeq: number, validLength: number): Promise<JournalSegment> {
    const handle = await files.open(file, 'a+', 0o600).then(async (appendHandle) => {
      // 'a+' creates the file; positional writes need a handle that is not in append mode.
      await appendHandle.close();
      return files.open(file, 'r+');
    });
    try {
      const { size } = await handle.stat();
      if (size !== validLength) {
        await handle.truncate(validLength);
        await handle.sync();
      }
    } catch (error) {
      await handle.close();
      throw error;
    }
    return new JournalSegment(file, firstSeq, handle, validLength);
  }

  get size(): number {
    return this.length;
  }

  /** True when the file ends with a whole record (no failed append left to cut off). */
  get clean(): boolean {
    return !this.cutPending;
  }

  /** Durable when it resolves: written at the end of the last whole record, then fsynced. */
  async append(bytes: Buffer): Promise<void> {
    if (this.cutPending) {
      await this.handle.truncate(this.length);
      this.cutPending = false;
    }
    try {
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await this.handle.write(bytes, written, bytes.length - written, this.length + written);
        written += bytesWritten;
      }
      await this.handle.sync();
    } catch (error) {
      this.cutPending = true;
      await this.handle.truncate(this.length).then(
        () => (this.cutPending = false),
        () => undefined,
      );
      throw error;
    }
    this.length += bytes.length;
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

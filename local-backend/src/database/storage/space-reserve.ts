import type { FileSystem } from './file-system.ts';

/** Bytes each namespace keeps in hand so that a full disk can still take a delete and the snapshot after it. */
export const RESERVE_BYTES = 1024 * 1024;

/**
 * A file of zeros holding some disk space. When the disk is full, giving it up lets a write that
 * frees data, and the snapshot that then shrinks the files, go through; it is taken again afterwards.
 */
export class SpaceReserve {
  private held = false;

  constructor(
    private readonly files: FileSystem,
    readonly file: string,
    private readonly bytes = RESERVE_BYTES,
  ) {}

  /** Takes the space if it is not held yet; on a full disk it simply stays released. */
  async claim(): Promise<void> {
    if (this.held) return;
    try {
      const handle = await this.files.open(this.file, 'w', 0o600);
      try {
        const zeros = Buffer.alloc(this.bytes);
        let done = 0;
        while (done < zeros.length) done += (await handle.write(zeros, done)).bytesWritten;
      } finally {
        await handle.close();
      }
      this.held = true;
    } catch {
      await this.files.rm(this.file, { force: true }).catch(() => undefined);
    }
  }

  /** Gives the space back; false when none was held. */
  async release(): Promise<boolean> {
    if (!this.held) return false;
    this.held = false;
    await this.files.rm(this.file, { force: true });
    return true;
  }
}

export function isDiskFull(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

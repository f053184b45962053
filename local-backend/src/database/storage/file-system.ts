import { promises as fs } from 'node:fs';

/** The file operations the database's storage uses; tests hand in one that fails like a full disk. */
export type FileSystem = Pick<typeof fs, 'open' | 'readFile' | 'readdir' | 'rename' | 'rm' | 'mkdir'>;

export const realFileSystem: FileSystem = fs;

/** Makes a directory's entries (a new, renamed or removed file) durable. */
export async function syncDirectory(files: FileSystem, dir: string): Promise<void> {
  const handle = await files.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

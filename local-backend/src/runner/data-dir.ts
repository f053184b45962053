import { existsSync, promises as fs, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { StartupError } from './port-check.ts';
import { isProcessAlive } from './processes.ts';

/** Where each part of the local backend keeps its files under the data dir. */
export function dataDirLayout(dataDir: string) {
  return {
    root: dataDir,
    database: path.join(dataDir, 'database'),
    storage: path.join(dataDir, 'storage'),
    stripe: path.join(dataDir, 'stripe'),
    mail: path.join(dataDir, 'mail'),
    /** firebase-tools' --import / --export-on-exit folder (Auth accounts). */
    authExport: path.join(dataDir, 'auth-export'),
    /** Generated firebase.json with the offset ports, firebase-tools' temp dir and logs. */
    firebaseTools: path.join(dataDir, 'firebase-tools'),
    seededMarker: path.join(dataDir, 'seeded.json'),
    /** The key the Auth front signs tokens with. */
    tokenKey: path.join(dataDir, 'auth-token-key'),
    lockFile: path.join(dataDir, 'backend.pid'),
    /** The emulator supervisor's and firebase-tools' pids, for stopping what a killed backend left. */
    emulatorPids: path.join(dataDir, 'firebase-tools', 'emulators.pid'),
  };
}

export type DataDirLayout = ReturnType<typeof dataDirLayout>;

/** Removes all stored data: database, pictures, Stripe objects, caught mail, accounts and the seed marker. */
export async function clearData(layout: DataDirLayout): Promise<void> {
  for (const dir of [layout.database, layout.storage, layout.stripe, layout.mail, layout.authExport, layout.seededMarker]) {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

export function hasAuthExport(layout: DataDirLayout): boolean {
  return existsSync(path.join(layout.authExport, 'firebase-export-metadata.json'));
}

/**
 * Claims the data dir for this process, so that two backends (on different
 * ports) never write the same files. Returns the release function.
 */
export function lockDataDir(layout: DataDirLayout): () => void {
  const holder = readLockHolder(layout.lockFile);
  if (holder !== null && holder !== process.pid && isProcessAlive(holder)) {
    throw new StartupError(`The data dir ${layout.root} is in use by another local backend (process ${holder}).`);
  }
  writeFileSync(layout.lockFile, String(process.pid));
  return () => {
    if (readLockHolder(layout.lockFile) === process.pid) rmSync(layout.lockFile, { force: true });
  };
}

function readLockHolder(lockFile: string): number | null {
  try {
    const pid = Number(readFileSync(lockFile, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

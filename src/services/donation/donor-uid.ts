import type { LocalStore } from '../local-store/local-store.service';

/** Raised when no donor is signed in on this device: nothing is read or written under a missing uid. */
export class NoDonorError extends Error {
  constructor() {
    super('No donor is signed in on this device.');
    this.name = 'NoDonorError';
  }
}

/** The stored uid; rejects with NoDonorError when there is none. */
export async function requireDonorUid(localStore: LocalStore): Promise<string> {
  const uid = await localStore.uid();
  if (!uid) {
    throw new NoDonorError();
  }
  return uid;
}

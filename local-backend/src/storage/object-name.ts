import { createHash } from 'node:crypto';

const BUCKET_PATTERN = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;
const MAX_NAME_BYTES = 1024;

/**
 * Objects are stored under a hash of their name (objectFileKey), so no name can
 * reach outside the data dir; these checks refuse names that Cloud Storage
 * itself refuses and anything that looks like an attempt to climb paths.
 */
export function isValidObjectName(name: string): boolean {
  if (name.length === 0 || Buffer.byteLength(name) > MAX_NAME_BYTES) return false;
  if (name.startsWith('/') || name.startsWith('\\') || /^[a-zA-Z]:/.test(name)) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split(/[/\\]/).every((segment) => segment !== '.' && segment !== '..' && segment !== '');
}

export function isValidBucketName(bucket: string): boolean {
  return BUCKET_PATTERN.test(bucket) && !bucket.includes('..');
}

/** The file-system name of an object: fixed length, no separators, whatever the object name. */
export function objectFileKey(bucket: string, name: string): string {
  return createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
}

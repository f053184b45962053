/**
 * The picture types Storage accepts, and the first bytes each must start with,
 * so that no upload is something else (a script, a web page) wearing a
 * picture's name. Anything outside this list is downloaded as an attachment.
 */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1', 'heif']);

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** An ISO media file (`....ftyp<brand>`) whose major brand is one of HEIF's. */
const isHeif = (bytes: Buffer) =>
  startsWith(bytes, ascii('ftyp'), 4) && bytes.length >= 12 && HEIF_BRANDS.has(bytes.subarray(8, 12).toString('latin1'));

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  'image/png': (bytes) => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (bytes) => startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')),
  'image/webp': (bytes) => startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8),
  'image/heic': isHeif,
  'image/heif': isHeif,
};

export const ACCEPTED_IMAGE_TYPES = Object.keys(SIGNATURES);

export function isAcceptedImageType(contentType: string): boolean {
  return Object.hasOwn(SIGNATURES, contentType);
}

/** Whether `bytes` start as a file of `contentType` does; false for any type outside the list. */
export function hasImageSignature(contentType: string, bytes: Buffer): boolean {
  return isAcceptedImageType(contentType) && SIGNATURES[contentType]!(bytes);
}

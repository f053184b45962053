/** A picture over the size that is accepted. */
export class PictureTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(`The picture has ${bytes} bytes, more than is accepted.`);
    this.name = 'PictureTooLargeError';
  }
}

/** The number of bytes a Base64 text, or a Base64 data address, decodes to. */
export function decodedSize(base64OrDataUrl: string): number {
  const base64 = base64OrDataUrl.slice(base64OrDataUrl.indexOf(',') + 1).replace(/\s/g, '');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** A multipart upload body as the web SDK builds it: the metadata JSON, then the content. */
export function multipartBody(metadata: string, content: Buffer, contentType = 'image/jpeg'): Buffer {
  return Buffer.concat([
    Buffer.from(`--b1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--b1\r\nContent-Type: ${contentType}\r\n\r\n`),
    content,
    Buffer.from('\r\n--b1--'),
  ]);
}

/** A raw multipart upload to `uploadOrigin` (`…/v0/b/<bucket>/o`), for the requests the SDK will not make. */
export function rawUpload(uploadOrigin: string, name: string, body: Uint8Array | string, headers: Record<string, string> = {}) {
  return fetch(`${uploadOrigin}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b1', ...headers },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

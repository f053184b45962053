/** Re-encodes a picture the browser can show (PNG, GIF, WebP …) as JPEG; Base64 in and out. */
export async function reencodeAsJpeg(base64: string, format: string, quality: number): Promise<string> {
  const image = new Image();
  // Browsers decode by content, so a wrong format name (WebP called "jpeg") still decodes.
  image.src = `data:image/${format};base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No canvas to re-encode the picture');
  }
  // JPEG has no transparency: show transparent parts on white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0);
  const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

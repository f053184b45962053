/** A stored field as text on screen: texts as they are, numbers written out, anything else empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A picture address, or `fallback` when the stored one is empty or absent. */
export function pictureOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

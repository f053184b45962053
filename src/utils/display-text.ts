/** A picture address, or `fallback` when the stored one is empty or absent. */
export function pictureOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

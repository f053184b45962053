/** The alphabet of push keys, in the database's order of keys. */
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/** A push key begins with eight characters of its time. */
export const TIME_CHARS = 8;

/** The time a push key was made (its first 8 characters, base 64), or undefined for a key that is not a push key. */
export function pushKeyTime(key: string): number | undefined {
  if (key.length !== 20) return undefined;
  let time = 0;
  for (const character of key.slice(0, TIME_CHARS)) {
    const digit = PUSH_CHARS.indexOf(character);
    if (digit < 0) return undefined;
    time = time * 64 + digit;
  }
  return time;
}

/** The first eight characters of a push key made at `time`: later times sort after earlier ones. */
export function timeKeyPart(time: number): string {
  let rest = Math.max(0, Math.floor(time));
  let part = '';
  for (let i = 0; i < TIME_CHARS; i++) {
    part = PUSH_CHARS.charAt(rest % 64) + part;
    rest = Math.floor(rest / 64);
  }
  return part;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** The time a push key was made (its first 8 characters, base 64), or undefined for a key that is not a push key. */
export function pushKeyTime(key: string): number | undefined {
  if (key.length !== 20) return undefined;
  let time = 0;
  for (const character of key.slice(0, 8)) {
    const digit = PUSH_CHARS.indexOf(character);
    if (digit < 0) return undefined;
    time = time * 64 + digit;
  }
  return time;
}

/** Whether `key` can name one child of a node: outside input must not reach another path through it. */
export function isChildKey(key: string): boolean {
  return key.length > 0 && key.length <= 768 && !/[./#$[\]\u0000-\u001f\u007f]/.test(key);
}

export { pushKeyTime } from '@contracts/push-keys';

/** Whether `key` can name one child of a node: outside input must not reach another path through it. */
export function isChildKey(key: string): boolean {
  return key.length > 0 && key.length <= 768 && !/[./#$[\]\u0000-\u001f\u007f]/.test(key);
}

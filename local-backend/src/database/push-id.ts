import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

/** A 20-character, time-ordered key as the SDK's push() makes it; later keys sort after earlier ones. */
export function newPushId(now = Date.now()): string {
  const sameMillisecond = now === lastTime;
  lastTime = now;
  let time = now;
  let id = '';
  for (let i = 0; i < 8; i++) {
    id = PUSH_CHARS.charAt(time % 64) + id;
    time = Math.floor(time / 64);
  }
  if (!sameMillisecond) {
    for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  } else {
    // Same millisecond: increment the random part so the new key still sorts after the previous one.
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]! += 1;
  }
  return id + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

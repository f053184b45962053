import { describe, expect, it } from 'vitest';
import { LatestLoad } from './latest-load';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('LatestLoad', () => {
  it('keeps only the answer of the latest load, whichever answers first', async () => {
    const guard = new LatestLoad();
    const shown: string[][] = [];
    const load = async (answer: Promise<string[]>) => {
      const ticket = guard.begin();
      const items = await answer;
      if (ticket.isLatest()) shown.push(items);
    };
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const loads = [load(first.promise), load(second.promise)];
    second.resolve(['b']);
    first.resolve(['a']);
    await Promise.all(loads);
    expect(shown).toEqual([['b']]);
  });

  it('a single load is the latest until another one starts', () => {
    const guard = new LatestLoad();
    const ticket = guard.begin();
    expect(ticket.isLatest()).toBe(true);
    guard.begin();
    expect(ticket.isLatest()).toBe(false);
  });
});

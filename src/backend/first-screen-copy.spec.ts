import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_KEY, forgetFirstScreen, keepFirstScreen, keptFirstScreen, type KeptEntry } from './first-screen-copy';

const entry: KeptEntry = { key: '-Nk1', picture: 'assets/imgs/news2.jpg', cors: false, title: 'Water', type: 'News', description: 'Wells.', time: 1_700_000_000_000 };

describe('the first screen kept on the device', () => {
  afterEach(() => localStorage.clear());

  it('gives back what was kept, and nothing once forgotten', () => {
    keepFirstScreen([entry, { ...entry, key: '-Nk2', time: null }]);
    expect(keptFirstScreen()).toEqual([entry, { ...entry, key: '-Nk2', time: null }]);
    forgetFirstScreen();
    expect(keptFirstScreen()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"key":'],
    ['a record in place of a list', JSON.stringify(entry)],
  ])('reads %s as nothing kept', (_case, stored) => {
    localStorage.setItem(FIRST_SCREEN_KEY, stored);
    expect(keptFirstScreen()).toEqual([]);
  });

  it('leaves out entries of another shape (an older app, a hand-edited store)', () => {
    const odd = [{ ...entry, title: 3 }, { ...entry, time: 'yesterday' }, { ...entry, cors: 'yes' }, null, 'entry'];
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify([...odd, entry]));
    expect(keptFirstScreen()).toEqual([entry]);
  });
});

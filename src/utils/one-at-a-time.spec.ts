import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('ignores calls while one runs, also after a failure takes the next', async () => {
    let finish: () => void = () => undefined;
    const runs: string[] = [];
    const submit = oneAtATime(async (what: string) => {
      runs.push(what);
      if (what === 'fails') throw new Error('x');
      await new Promise<void>((resolve) => (finish = resolve));
    });
    const first = submit('first');
    await submit('second');
    finish();
    await first;
    await expect(submit('fails')).rejects.toThrow('x');
    const third = submit('third');
    finish();
    await third;
    expect(runs).toEqual(['first', 'fails', 'third']);
  });
});

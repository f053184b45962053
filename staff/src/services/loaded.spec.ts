import { vi } from 'vitest';
import { NoAnswerError } from '@donor-app/utils/time-limit';
import { failureText } from './failure-text';
import { loader } from './loaded';

describe('a screen’s read', () => {
  it('shows loading, then the value; a failure is told and a retry can succeed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let answer: () => Promise<string> = () => Promise.reject(new Error('boom'));
    const read = loader(() => answer(), 'The list could not be read');
    const loading = read.load();
    expect(read.state()).toEqual({ kind: 'loading' });
    await loading;
    expect(read.state()).toEqual({ kind: 'failed', message: 'The list could not be read: Something went wrong. Please try again.' });
    answer = () => Promise.resolve('rows');
    await read.load();
    expect(read.state()).toEqual({ kind: 'ready', value: 'rows' });
  });

  it('drops an answer that a later read overtook', async () => {
    const answers: ((value: string) => void)[] = [];
    const read = loader(() => new Promise<string>((resolve) => answers.push(resolve)), 'x');
    const first = read.load();
    const second = read.load();
    answers[1]!('second');
    await second;
    answers[0]!('first');
    await first;
    expect(read.state()).toEqual({ kind: 'ready', value: 'second' });
  });
});

describe('failureText', () => {
  it.each([
    ['no answer in time', new NoAnswerError('a read', 15_000), 'Saving failed: the server did not answer in time. Please try again.'],
    ['a call past its limit', { code: 'functions/deadline-exceeded', message: 'deadline-exceeded' }, 'Saving failed: the server did not answer in time. Please try again.'],
    ['a call refused to a non-staff account', { code: 'functions/permission-denied', message: 'Staff only.' }, 'Saving failed: this account may not do this.'],
    ['a read the rules refused', new Error('permission_denied at /audit: Client doesn\'t have permission'), 'Saving failed: this account may not do this.'],
    ['a record the server refused, with its reason', { code: 'functions/invalid-argument', message: 'The note may hold at most 5000 characters. [400]' }, 'Saving failed: The note may hold at most 5000 characters.'],
  ])('tells %s', (_, error, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(failureText('Saving failed', error)).toBe(expected);
  });
});

import { TestBed } from '@angular/core/testing';
import { UtilsProvider } from '../../utils/utils.provider';
import { NO_CONNECTION, ScreenCodeRetry } from './screen-code-retry';

function setUp() {
  const toasts: string[] = [];
  TestBed.configureTestingModule({ providers: [{ provide: UtilsProvider, useValue: { createToast: (text: string) => toasts.push(text) } }] });
  return { retry: TestBed.inject(ScreenCodeRetry), toasts };
}

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-X.js');

describe('ScreenCodeRetry', () => {
  it('says "No connection." when the code cannot be fetched, and opens the screen once back online', async () => {
    const { retry, toasts } = setUp();
    const attempts: string[] = [];
    const open = async () => {
      attempts.push('open');
      if (attempts.length === 1) throw fetchFailure();
    };
    await retry.open(open);
    expect(toasts).toEqual([NO_CONNECTION]);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(attempts).toEqual(['open', 'open']));
    window.dispatchEvent(new Event('online'));
    expect(attempts).toHaveLength(2);
  });

  it('only the latest failed tap is retried', async () => {
    const { retry } = setUp();
    const opened: string[] = [];
    let online = false;
    const screen = (name: string) => async () => {
      if (!online) throw fetchFailure();
      opened.push(name);
    };
    await retry.open(screen('first'));
    await retry.open(screen('second'));
    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(opened).toEqual(['second']));
  });

  it('other failures are not its business', async () => {
    const { retry, toasts } = setUp();
    await expect(retry.open(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(toasts).toEqual([]);
  });
});

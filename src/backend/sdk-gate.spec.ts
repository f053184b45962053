import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdSdkUntil, sdkReleased } from './sdk-gate';

describe('holdSdkUntil', () => {
  afterEach(() => vi.useRealTimers());

  const released = () => {
    let done = false;
    void sdkReleased().then(() => (done = true));
    return () => done;
  };

  it('holds the SDK until the first content is painted, a failure releasing it too', async () => {
    let paint!: () => void;
    holdSdkUntil(new Promise<void>((resolve) => (paint = resolve)));
    const isReleased = released();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(isReleased()).toBe(false);
    paint();
    await vi.waitFor(() => expect(isReleased()).toBe(true));

    holdSdkUntil(Promise.reject(new Error('no screen')));
    await expect(sdkReleased()).resolves.toBeUndefined();
  });

  it('never holds it longer than the bound, whatever the screen does', async () => {
    vi.useFakeTimers();
    holdSdkUntil(new Promise(() => undefined), 1500);
    const isReleased = released();
    await vi.advanceTimersByTimeAsync(1499);
    expect(isReleased()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isReleased()).toBe(true);
  });
});

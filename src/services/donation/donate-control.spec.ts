import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UtilsProvider } from '../../utils/utils.provider';
import type { DeviceService } from '../device/device.service';
import type { Navigation } from '../navigation/navigation';
import { DonateControl, PROBE_WAIT_MS } from './donate-control';
import type { DonationEntry } from './donation-entry.service';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function setUp(options: { ios?: boolean } = {}) {
  const steps: string[] = [];
  const probes: ReturnType<typeof deferred<boolean | null>>[] = [];
  const liveAnswers: ((found: boolean) => void)[] = [];
  const chooser = deferred<void>();
  const entry = {
    checkifPaymentMethod: (_options: unknown, onLive: (found: boolean) => void) => (liveAnswers.push(onLive), probes.push(deferred()), probes.at(-1)!.promise),
    chooseCategory: (_nav: Navigation, title: string, hasCard: boolean) => (steps.push(`chooser ${title} card=${hasCard}`), chooser.promise),
    donateFor: async (_nav: Navigation, hasCard: boolean) => void steps.push(`donate card=${hasCard}`),
  };
  const utils = { presentLoading: () => steps.push('busy'), stopLoading: () => steps.push('not busy') };
  const device = { isIos: () => options.ios === true };
  const control = new DonateControl(
    entry as unknown as DonationEntry,
    {} as Navigation,
    utils as unknown as UtilsProvider,
    device as unknown as DeviceService,
    { showBusy: false },
  );
  return { control, steps, probes, chooser, liveAnswers };
}

afterEach(() => vi.useRealTimers());

describe('DonateControl', () => {
  it('a tap before the probe has answered waits for it under the busy indicator, then goes by its answer', async () => {
    const { control, steps, probes } = setUp();
    control.probe();
    const tap = control.donateFor(null, { itemId: ' ', category: 'scholarship' });
    await Promise.resolve();
    expect(steps).toEqual(['busy']);
    probes[0].resolve(true);
    await tap;
    expect(steps).toEqual(['busy', 'not busy', 'donate card=true']);
  });

  it("the database's answer, coming after the device's copy, replaces the flag it gave", async () => {
    const { control, probes, liveAnswers } = setUp();
    control.probe();
    probes[0].resolve(false);
    await Promise.resolve();
    expect(control.hasCard()).toBe(false);
    liveAnswers[0](true);
    expect(control.hasCard()).toBe(true);
  });

  it('a failed probe keeps the flag it had; a tap after an answered probe does not wait', async () => {
    const { control, steps, probes } = setUp();
    control.probe();
    probes[0].resolve(true);
    control.probe();
    probes[1].resolve(null);
    await new Promise((resolve) => setTimeout(resolve));
    await control.donateFor(null, { itemId: ' ', category: 'scholarship' });
    expect(control.hasCard()).toBe(true);
    expect(steps).toEqual(['donate card=true']);
  });

  it('a second tap while the chooser is open opens no second chooser', async () => {
    const { control, steps, chooser } = setUp();
    const first = control.chooseCategory('Select your donation Category');
    await Promise.resolve();
    await control.chooseCategory('Select your donation Category');
    await control.donateFor(null, { itemId: ' ', category: 'scholarship' });
    chooser.resolve();
    await first;
    expect(steps).toEqual(['chooser Select your donation Category card=false']);
    const again = control.chooseCategory('Select your donation Category');
    await Promise.resolve();
    expect(steps).toHaveLength(2);
    await again;
  });

  it('a probe that never answers holds a tap only for a bounded time', async () => {
    vi.useFakeTimers();
    const { control, steps } = setUp();
    control.probe();
    const tap = control.donateFor(null, { itemId: ' ', category: 'scholarship' });
    await vi.advanceTimersByTimeAsync(PROBE_WAIT_MS);
    await tap;
    expect(steps).toEqual(['busy', 'not busy', 'donate card=false']);
  });

  it('on iOS a tap never waits for the probe', async () => {
    const { control, steps } = setUp({ ios: true });
    control.probe();
    await control.donateFor(null, { itemId: ' ', category: 'scholarship' });
    expect(steps).toEqual(['donate card=false']);
  });
});

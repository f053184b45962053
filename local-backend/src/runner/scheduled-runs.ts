import { PROJECT_ID } from './service-addresses.ts';

const EVERY_MILLIS = 60_000;
const CALL_TIMEOUT_MILLIS = 60_000;

/**
 * The scheduled functions, by the emulator's own address of each: the retry
 * of queued receipt e-mails and of gifts not yet added to the totals. The
 * emulators have no scheduler (Cloud Scheduler runs them in production), but
 * they still load the functions and run them when asked here.
 */
export const SCHEDULED_FUNCTIONS = ['retryReceiptMail', 'retryTallies'] as const;

export function scheduledTriggerUrl(functionsOrigin: string, name: (typeof SCHEDULED_FUNCTIONS)[number]): string {
  return `${functionsOrigin}/functions/projects/${PROJECT_ID}/triggers/us-central1-${name}-0`;
}

/** Asks the Functions emulator to run each scheduled function every minute, as the production schedule would. Returns the stop. */
export function startScheduledRuns(functionsOrigin: string, log: (line: string) => void): () => Promise<void> {
  const running = new Map<string, Promise<void>>();
  const warned = new Set<string>();
  const run = (name: (typeof SCHEDULED_FUNCTIONS)[number]) => {
    if (running.has(name)) return;
    const call = fetch(scheduledTriggerUrl(functionsOrigin, name), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(CALL_TIMEOUT_MILLIS),
    })
      .then(async (response) => {
        if (!response.ok && !warned.has(name)) log(`${name}: the scheduled function answered ${response.status}: ${(await response.text()).slice(0, 300)}`);
        if (!response.ok) warned.add(name);
      })
      .catch((error: unknown) => log(`${name}: the scheduled function could not be reached: ${String(error)}`))
      .finally(() => running.delete(name));
    running.set(name, call);
  };
  const timer = setInterval(() => SCHEDULED_FUNCTIONS.forEach(run), EVERY_MILLIS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await Promise.all(running.values());
  };
}

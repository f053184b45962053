import { PROJECT_ID } from './service-addresses.ts';

const EVERY_MILLIS = 60_000;
const CALL_TIMEOUT_MILLIS = 60_000;
/**
 * The emulator's own address of the scheduled function that retries queued
 * receipt e-mails. The emulators have no scheduler (Cloud Scheduler runs it in
 * production), but they still load the function and run it when asked here.
 */
const TRIGGER = 'us-central1-retryReceiptMail-0';

/** Asks the Functions emulator to run the mail queue every minute, as the production schedule would. Returns the stop. */
export function startMailQueueRuns(functionsOrigin: string, log: (line: string) => void): () => Promise<void> {
  let running: Promise<void> | null = null;
  let warned = false;
  const run = () => {
    running ??= fetch(`${functionsOrigin}/functions/projects/${PROJECT_ID}/triggers/${TRIGGER}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(CALL_TIMEOUT_MILLIS),
    })
      .then(async (response) => {
        if (!response.ok && !warned) log(`mail queue: the retry function answered ${response.status}: ${(await response.text()).slice(0, 300)}`);
        warned ||= !response.ok;
      })
      .catch((error: unknown) => log(`mail queue: the retry function could not be reached: ${String(error)}`))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(run, EVERY_MILLIS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

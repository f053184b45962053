/** How long a start may keep the Firebase SDK waiting for its first content to paint. */
export const SDK_HOLD_MAX_MS = 1500;

let gate: Promise<void> = Promise.resolve();

/**
 * Keeps the Firebase SDK's code from being loaded and run until `ready`
 * settles (or `SDK_HOLD_MAX_MS` has passed). A signed-in start holds it until
 * the News tab has painted the posts kept on the device: evaluating the SDK
 * takes the main thread for a while, which would otherwise delay that paint.
 */
export function holdSdkUntil(ready: Promise<unknown>, maxMs = SDK_HOLD_MAX_MS): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxMs)));
  gate = Promise.race([ready.then(noop, noop), bound]).then(() => clearTimeout(timer));
}

/** Resolves once no start holds the SDK back any more. */
export function sdkReleased(): Promise<void> {
  return gate;
}

function noop(): void {}

/** Work that can pause between its steps: a generator that yields wherever others may be served. */
export type Steps<T> = Generator<void, T, void>;

/** How long one piece of large work may hold the server before other clients are served. */
export const SLICE_MILLIS = 20;

/** Runs the steps at once, without pausing. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps, letting the event loop serve others whenever a slice has taken SLICE_MILLIS. */
export async function runInSlices<T>(steps: Steps<T>, sliceMillis = SLICE_MILLIS): Promise<T> {
  let sliceEnd = performance.now() + sliceMillis;
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() >= sliceEnd) {
      await nextTurn();
      sliceEnd = performance.now() + sliceMillis;
    }
  }
}

/** Resolves in the next turn of the event loop, once pending I/O (a socket's writes, others' requests) has had its turn. */
export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * `run`, ignoring calls made while an earlier one is still running: a second
 * tap on a submit button starts nothing.
 */
export function oneAtATime<Args extends unknown[]>(run: (...args: Args) => Promise<unknown>): (...args: Args) => Promise<void> {
  let running = false;
  return async (...args: Args) => {
    if (running) {
      return;
    }
    running = true;
    try {
      await run(...args);
    } finally {
      running = false;
    }
  };
}

/** Raised when a backend call has not answered within its time limit. */
export class NoAnswerError extends Error {
  constructor(what: string, readonly limitMs: number) {
    super(`No answer to ${what} within ${Math.round(limitMs / 1000)} s.`);
    this.name = 'NoAnswerError';
  }
}

/**
 * `work`, or a NoAnswerError for `what` (or the error `failure` makes) once
 * `limitMs` has passed without its answer; the work itself is not stopped.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, what: string | (() => Error)): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(typeof what === 'string' ? new NoAnswerError(what, limitMs) : what()), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function isNoAnswer(error: unknown): error is NoAnswerError {
  return error instanceof NoAnswerError;
}


/**
 * Error codes with which the charity's functions refuse a call before they
 * charge anything. Any other failure (a lost answer, `internal`,
 * `unavailable`, `deadline-exceeded`, no answer in time) leaves it unknown
 * whether the card was charged.
 */
const REFUSED_BEFORE_CHARGING = new Set([
  'functions/invalid-argument',
  'functions/failed-precondition',
  'functions/permission-denied',
  'functions/unauthenticated',
  'functions/resource-exhausted',
  'functions/not-found',
  'functions/already-exists',
  'functions/out-of-range',
  'functions/unimplemented',
]);

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether a failed call of a function certainly did nothing. */
export function isRefusedBeforeCharging(error: unknown): boolean {
  return REFUSED_BEFORE_CHARGING.has(errorCode(error) ?? '');
}

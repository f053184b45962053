/**
 * A failure written out as JSON text, for the plain message box. An Error's
 * name and message are not enumerable, so they are written out explicitly,
 * followed by what the error carries (a code, details).
 */
export function errorJson(error: unknown): string {
  try {
    if (error instanceof Error && typeof (error as { toJSON?: unknown }).toJSON !== 'function') {
      return JSON.stringify({ name: error.name, message: error.message, ...(error as object) });
    }
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

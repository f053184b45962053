/**
 * Web storage key of the app's first screen as last drawn (the News tab's
 * first entries): a signed-in start draws it before the app's code has run
 * (`src/start-paint/`). Forgotten at sign-out with the rest of what the device keeps.
 */
export const FIRST_SCREEN_KEY = 'orvana-first-screen';

/** One feed entry as drawn: its texts and picture, and its post's stored time, from which its relative time is written anew. */
export interface KeptEntry {
  key: string;
  picture: string;
  /** Whether the picture is asked for with CORS, as the feed asks for it. */
  cors: boolean;
  title: string;
  type: string;
  description: string;
  time: number | null;
}

const TEXT_FIELDS = ['key', 'picture', 'title', 'type', 'description'] as const;

export function keepFirstScreen(entries: readonly KeptEntry[]): void {
  try {
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(entries));
  } catch (error) {
    console.log('first screen copy error, ' + String(error));
  }
}

/** The entries last kept; none when nothing (or nothing readable) is kept. */
export function keptFirstScreen(): KeptEntry[] {
  let stored: unknown;
  try {
    stored = JSON.parse(localStorage.getItem(FIRST_SCREEN_KEY) ?? '[]');
  } catch {
    return [];
  }
  return Array.isArray(stored) ? stored.filter(isKeptEntry) : [];
}

export function forgetFirstScreen(): void {
  try {
    localStorage.removeItem(FIRST_SCREEN_KEY);
  } catch (error) {
    console.log('first screen copy error, ' + String(error));
  }
}

function isKeptEntry(value: unknown): value is KeptEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    TEXT_FIELDS.every((field) => typeof entry[field] === 'string') &&
    typeof entry['cors'] === 'boolean' &&
    (entry['time'] === null || (typeof entry['time'] === 'number' && Number.isFinite(entry['time'])))
  );
}

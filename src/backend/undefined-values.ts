/** The first path inside `value` that holds `undefined`, or null when there is none. */
export function findUndefinedValue(value: unknown, path = ''): string | null {
  if (value === undefined) {
    return path || '/';
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      const found = findUndefinedValue(child, `${path}/${key}`);
      if (found) {
        return found;
      }
    }
  }
  return null;
}

export class UndefinedValueError extends Error {
  constructor(readonly path: string) {
    super(`Update refused: the value at ${path} is undefined.`);
    this.name = 'UndefinedValueError';
  }
}

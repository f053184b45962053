/** The value at a field path (`customer`, `metadata.uid`) of an object, as an index key. */
export function fieldKey(object: Record<string, unknown> | undefined, field: string): string | undefined {
  if (!object) return undefined;
  let value: unknown = object;
  for (const name of field.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[name];
  }
  return value === undefined ? undefined : JSON.stringify(value);
}

/** The ids of a collection's objects by the value of one field, kept up to date as objects change. */
export class FieldIndex {
  private readonly ids = new Map<string, Set<string>>();

  constructor(readonly field: string) {}

  update(id: string, before: Record<string, unknown> | undefined, after: Record<string, unknown> | undefined): void {
    const [from, to] = [fieldKey(before, this.field), fieldKey(after, this.field)];
    if (from === to) return;
    if (from !== undefined) {
      const set = this.ids.get(from);
      set?.delete(id);
      if (set?.size === 0) this.ids.delete(from);
    }
    if (to !== undefined) {
      let set = this.ids.get(to);
      if (!set) this.ids.set(to, (set = new Set()));
      set.add(id);
    }
  }

  find(value: unknown): Iterable<string> {
    return this.ids.get(JSON.stringify(value)) ?? [];
  }
}

/**
 * Records kept on the device by id (a uid, say), as one JSON map under
 * `storageKey` in the web view's own storage. They stay when the local store
 * is emptied at sign-out, so work left unfinished for a donor is finished at
 * that donor's next sign-in.
 */
export class DeviceRecords<T> {
  constructor(private readonly storageKey: string) {}

  get(id: string): T | null {
    const all = this.readAll();
    return Object.hasOwn(all, id) ? all[id]! : null;
  }

  save(id: string, record: T): void {
    this.writeAll({ ...this.readAll(), [id]: record });
  }

  remove(id: string): void {
    const { [id]: _removed, ...rest } = this.readAll();
    this.writeAll(rest);
  }

  private readAll(): Record<string, T> {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(this.storageKey) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, T>) : {};
    } catch {
      return {};
    }
  }

  private writeAll(records: Record<string, T>): void {
    if (Object.keys(records).length === 0) {
      localStorage.removeItem(this.storageKey);
    } else {
      localStorage.setItem(this.storageKey, JSON.stringify(records));
    }
  }
}

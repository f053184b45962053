import { invalidParam, invalidRequest, missingParam, unknownParam } from './errors.ts';
import type { FormRecord, FormValue } from './form-body.ts';

/** Typed reads of a decoded request, refusing what Stripe refuses: unknown, missing or malformed parameters. */
export class Params {
  constructor(
    private readonly values: FormRecord,
    private readonly prefix = '',
  ) {}

  /** Refuses any top-level parameter not in `allowed` (`expand` is always allowed). */
  allowOnly(...allowed: string[]): this {
    for (const key of Object.keys(this.values)) {
      if (key !== 'expand' && !allowed.includes(key)) throw unknownParam(this.nameOf(key));
    }
    return this;
  }

  has(key: string): boolean {
    return this.values[key] !== undefined;
  }

  text(key: string): string | undefined {
    const value = this.values[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw invalidParam(this.nameOf(key), `Invalid string: ${describe(value)}`);
    return value;
  }

  requiredText(key: string): string {
    const value = this.text(key);
    if (value === undefined || value === '') throw missingParam(this.nameOf(key));
    return value;
  }

  integer(key: string): number | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) {
      throw invalidRequest(`Invalid integer: ${value}`, { param: this.nameOf(key) });
    }
    return Number(value);
  }

  requiredInteger(key: string): number {
    const value = this.integer(key);
    if (value === undefined) throw missingParam(this.nameOf(key));
    return value;
  }

  boolean(key: string): boolean | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    if (value !== 'true' && value !== 'false') throw invalidRequest(`Invalid boolean: ${value}`, { param: this.nameOf(key) });
    return value === 'true';
  }

  record(key: string): Params | undefined {
    const value = this.values[key];
    if (value === undefined) return undefined;
    if (typeof value === 'string' && value === '') return new Params({}, `${this.nameOf(key)}`);
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw invalidRequest(`Invalid object`, { param: this.nameOf(key) });
    }
    return new Params(value, this.nameOf(key));
  }

  /** A list of texts, as `expand[]=a&expand[]=b` or `types[0]=card` sends one. */
  list(key: string): string[] | undefined {
    const value = this.values[key];
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw invalidRequest('Invalid array', { param: this.nameOf(key) });
    return value.map((entry, index) => {
      if (typeof entry !== 'string') throw invalidRequest('Invalid string', { param: `${this.nameOf(key)}[${index}]` });
      return entry;
    });
  }

  /** A list of records, as `items[0][price]=…` sends one. */
  records(key: string): Params[] | undefined {
    const value = this.values[key];
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw invalidRequest('Invalid array', { param: this.nameOf(key) });
    return value.map((entry, index) => {
      const name = `${this.nameOf(key)}[${index}]`;
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw invalidRequest('Invalid object', { param: name });
      return new Params(entry, name);
    });
  }

  /** Metadata as Stripe takes it: texts by key, where an empty text removes the key. */
  metadata(key = 'metadata'): Record<string, string> | undefined {
    const record = this.record(key);
    if (!record) return undefined;
    const result: Record<string, string> = {};
    for (const name of record.keys()) {
      const value = record.text(name)!;
      if (name.length > 40) throw invalidParam(record.nameOf(name), 'Metadata keys can have up to 40 characters.');
      if (value.length > 500) throw invalidParam(record.nameOf(name), 'Metadata values can have up to 500 characters.');
      result[name] = value;
    }
    return result;
  }

  keys(): string[] {
    return Object.keys(this.values);
  }

  /** The parameter's full name as the request spells it (`card[number]`). */
  nameOf(key: string): string {
    return this.prefix ? `${this.prefix}[${key}]` : key;
  }
}

function describe(value: FormValue): string {
  return Array.isArray(value) ? 'array' : 'object';
}

/** Applies Stripe's metadata update rule: given keys are set, keys given as "" are removed. */
export function mergeMetadata(current: Record<string, string>, update: Record<string, string> | undefined): Record<string, string> {
  if (!update) return current;
  const merged = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (value === '') delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

import type { CallableRequest } from 'firebase-functions/v2/https';
import { refusals } from './refusals.js';

/** The signed-in caller's uid; the donor is always the caller, never a field of the request. */
export function callerUid(request: CallableRequest<unknown>): string {
  const uid = request.auth?.uid;
  if (!uid) throw refusals.signInFirst();
  return uid;
}

export type RequestRecord = Record<string, unknown>;

export function requestRecord(data: unknown): RequestRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw refusals.notAnObject();
  }
  return data as RequestRecord;
}

/**
 * A field of the request as the request itself holds it. The callable decoder
 * copies a `__proto__` key into the prototype of the decoded object, so an
 * inherited value is never a field; a number it could not decode (NaN) is
 * refused as the caller's mistake.
 */
export function requestField(data: RequestRecord, field: string): unknown {
  if (!Object.hasOwn(data, field)) return undefined;
  const value = data[field];
  if (typeof value === 'number' && Number.isNaN(value)) {
    throw refusals.notANumber(field);
  }
  return value;
}

/** Stripe ids as Stripe makes them (`cus_…`, `pm_…`): nothing else reaches Stripe's paths. */
const STRIPE_ID = { customer: /^cus_\w{1,250}$/, card: /^(pm|card)_\w{1,250}$/ } as const;

export function stripeId(data: RequestRecord, field: string, kind: keyof typeof STRIPE_ID): string {
  const value = requestField(data, field);
  if (typeof value !== 'string' || value === '') throw refusals.textMissing(field);
  if (!STRIPE_ID[kind].test(value)) throw refusals.notAStripeId(field, value, kind);
  return value;
}

/** A text field that may be absent or empty (undefined then); any other type is refused. */
export function optionalText(data: RequestRecord, field: string, maxLength: number): string | undefined {
  const value = requestField(data, field);
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw refusals.notText(field);
  if (value.length > maxLength) throw refusals.tooLong(field);
  return value;
}

/** Push keys and other keys that are safe as one segment of a database path. */
const DATABASE_KEY = /^[A-Za-z0-9_-]{1,128}$/;

export function databaseKey(data: RequestRecord, field: string): string {
  const value = optionalText(data, field, 128);
  if (value === undefined) throw refusals.textMissing(field);
  if (!DATABASE_KEY.test(value)) {
    throw refusals.notAKey(field);
  }
  return value;
}

/**
 * A push key as the database client makes one: "-" and 19 characters of its
 * alphabet (for the next century, the first of its eight time characters is
 * "-"). Every key a client chooses for a new record must have this form, so
 * none can be a name like `hasOwnProperty` or `__proto__`, on which the
 * database clients break.
 */
const PUSH_KEY = /^-[-0-9A-Za-z_]{19}$/;

export function isPushKey(key: string): boolean {
  return PUSH_KEY.test(key);
}

export function pushKey(data: RequestRecord, field: string): string {
  const value = optionalText(data, field, 128);
  if (value === undefined) throw refusals.textMissing(field);
  if (!isPushKey(value)) throw refusals.notAPushKey(field);
  return value;
}

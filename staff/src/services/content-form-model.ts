import { sanitizeHtml } from '@donor-app/components/rich-text/sanitize-html';
import type { ListNodeInfo, FieldInfo } from './content-nodes';

/** What the form edits: each field as text, a list of picture addresses for slides, the place, and the publish switch. */
export interface ContentForm {
  values: Record<string, string>;
  slides: Record<string, string[]>;
  place: { lat: number; lng: number } | null;
  published: boolean;
}

export type Built = { ok: true; record: Record<string, unknown> } | { ok: false; errors: Record<string, string> };

/** The form of a stored record (an empty form for a new one). */
export function formOf(info: ListNodeInfo, record: Record<string, unknown> | null): ContentForm {
  const values: Record<string, string> = {};
  const slides: Record<string, string[]> = {};
  for (const field of info.fields) {
    const stored = record?.[field.name];
    if (field.kind === 'slides') slides[field.name] = Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
    else values[field.name] = typeof stored === 'string' ? stored : typeof stored === 'number' ? String(stored) : '';
  }
  let place: ContentForm['place'] = null;
  if (info.place && record) {
    const lat = Number(record[info.place.lat]);
    const lng = Number(record[info.place.lng]);
    if (isLatitude(lat) && isLongitude(lng) && record[info.place.lat] !== undefined && record[info.place.lng] !== undefined) place = { lat, lng };
  }
  return { values, slides, place, published: record?.['status'] === 'publish' };
}

/**
 * The record to save from the form: stored fields the form does not edit are
 * kept, HTML is sanitised, empty pictures and goals and empty texts the record
 * did not have are left out, and
 * a new record gets its publication time `now`. Field errors name what to fix.
 */
export function recordOf(info: ListNodeInfo, form: ContentForm, stored: Record<string, unknown> | null, now: number): Built {
  const errors: Record<string, string> = {};
  const record: Record<string, unknown> = { ...(stored ?? {}) };
  for (const field of info.fields) {
    const outcome = fieldValue(field, form);
    if ('error' in outcome) errors[field.name] = outcome.error;
    // A field left empty stays absent when the record never had it.
    else if (outcome.value === undefined || (outcome.value === '' && !(stored && field.name in stored))) delete record[field.name];
    else record[field.name] = outcome.value;
  }
  if (!String(record[info.titleField] ?? '').trim()) errors[info.titleField] = 'A title is needed.';
  if (info.place) {
    if (form.place) {
      record[info.place.lat] = form.place.lat;
      record[info.place.lng] = form.place.lng;
    } else {
      errors['place'] = 'Pick the place on the map.';
    }
  }
  record['status'] = form.published ? 'publish' : 'draft';
  if (typeof record['timestamp'] !== 'number') record['timestamp'] = now;
  return Object.keys(errors).length ? { ok: false, errors } : { ok: true, record };
}

type FieldOutcome = { value: unknown } | { error: string };

function fieldValue(field: FieldInfo, form: ContentForm): FieldOutcome {
  if (field.kind === 'slides') {
    const list = form.slides[field.name] ?? [];
    return { value: list.length ? list : undefined };
  }
  const text = form.values[field.name] ?? '';
  switch (field.kind) {
    case 'picture':
      return { value: text || undefined };
    case 'html':
      return { value: sanitizeHtml(text) };
    case 'choice':
      // A value stored before outside the offered ones is kept as it is.
      return text.trim() ? { value: text.trim() } : { error: `Choose one of ${field.options?.join(', ')}.` };
    case 'dollars':
      return dollars(text);
    default:
      return { value: text.trim() };
  }
}

/** An optional amount of whole or decimal dollars, more than nothing. */
function dollars(text: string): FieldOutcome {
  const trimmed = text.trim().replace(/^\$/, '').replace(/,/g, '');
  if (!trimmed) return { value: undefined };
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed) || Number(trimmed) <= 0) return { error: 'Enter an amount in dollars, such as 20000 or 2500.50.' };
  return { value: Number(trimmed) };
}

export function isLatitude(value: number): boolean {
  return Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: number): boolean {
  return Number.isFinite(value) && value >= -180 && value <= 180;
}

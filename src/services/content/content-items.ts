import type { ItemObject } from '../collection-data/collection-data.provider';
import { entriesInKeyOrder } from '../../utils/key-order';
import { relativeTime } from '../../utils/relative-time';

/** One content record as a screen holds it, with its stored time kept apart for ordering. */
export interface ContentEntry {
  /** The record's fields, plus `key`, with `timestamp` holding the relative-time text ("" when unreadable). */
  item: ItemObject;
  /** The stored time in milliseconds, or null when the record has none that reads as a number. */
  time: number | null;
}

export interface ReadOptions {
  /** Fields read as numbers when stored as numeric text (coordinates, for instance). */
  numericFields?: readonly string[];
  now?: number;
}

/** A number, or numeric text read as one; anything else is null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** The picture addresses of a list field; a value that is not a list gives none. */
export function pictureList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((picture): picture is string => typeof picture === 'string' && picture !== '');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The children of a content node, in key order, as item objects. Children
 * that are not records are skipped; a node that is absent or not a record
 * (or list) gives nothing. The relative time is computed once, here.
 */
export function readContentNode(node: unknown, options: ReadOptions = {}): ContentEntry[] {
  const children = typeof node === 'object' && node !== null ? entriesInKeyOrder(node as Record<string, unknown>) : [];
  return readContentChildren(children, options);
}

/** Children given as [key, value] pairs, in their given order, as item objects; children that are not records are skipped. */
export function readContentChildren(children: readonly (readonly [string, unknown])[], options: ReadOptions = {}): ContentEntry[] {
  const now = options.now ?? Date.now();
  return children
    .filter((child): child is readonly [string, Record<string, unknown>] => isRecord(child[1]))
    .map(([key, record]) => {
      const time = numberOf(record['timestamp']);
      const item: ItemObject = { ...record, key, timestamp: time === null ? '' : relativeTime(time, now) };
      for (const field of options.numericFields ?? []) {
        if (field in record) {
          const value = numberOf(record[field]);
          if (value === null) delete item[field];
          else item[field] = value;
        }
      }
      return { item, time };
    });
}

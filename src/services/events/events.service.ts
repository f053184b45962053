import { Injectable, inject } from '@angular/core';
import type { EventRecord } from '../../backend/records';
import type { ItemObject } from '../collection-data/collection-data.provider';
import { ContentService } from '../content/content.service';
import { entriesInKeyOrder } from '../../utils/key-order';
import { isRecord } from '../../utils/display-text';
import { Position, withinRadius } from './radius-filter';

/** An event as the list holds it: the stored fields, its `key`, and `timestamp` as relative-time text. */
export type EventItem = ItemObject & Omit<EventRecord, 'timestamp'> & { timestamp: string };

/** How one showing of the events list is narrowed. */
export interface EventsShowing {
  /** Filtered by radius: only events strictly within `rangeMiles` of `position`, in key order. */
  filtered: boolean;
  position?: Position;
  rangeMiles?: number;
}

/** A child of the events node with its key, before it becomes an item. */
export interface KeyedEvent {
  key: string;
  record: EventRecord;
}

@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly content = inject(ContentService);

  /** Reads every event once and returns the items of one showing of the list, in display order. */
  async eventsFor(showing: EventsShowing): Promise<EventItem[]> {
    const node = await this.content.events();
    return eventsForShowing(keyedEvents(node), showing, Date.now());
  }
}

/**
 * Without the filter every event, newest stored `timestamp` first (equal
 * times, and events without a numeric time at the end, keep key order);
 * with it, only the events within the radius, in key order.
 */
export function eventsForShowing(events: readonly KeyedEvent[], showing: EventsShowing, now: number): EventItem[] {
  const chosen = showing.filtered ? events.filter(({ record }) => withinRadius(showing.position, record, showing.rangeMiles)) : [...events];
  if (!showing.filtered) {
    chosen.sort((a, b) => storedTime(b.record) - storedTime(a.record));
  }
  return chosen.map(({ key, record }) => eventItem(key, record, now));
}

function storedTime(record: EventRecord): number {
  const time = record.timestamp as unknown;
  return typeof time === 'number' && Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

function keyedEvents(node: unknown): KeyedEvent[] {
  return entriesInKeyOrder(node as Record<string, unknown> | null)
    .filter(([, record]) => isRecord(record))
    .map(([key, record]) => ({ key, record: record as EventRecord }));
}

function eventItem(key: string, record: EventRecord, _now: number): EventItem {
  return { ...record, key, timestamp: String(record.timestamp ?? '') } as EventItem;
}

import { Injectable, inject } from '@angular/core';
import type { EventRecord } from '../../backend/records';
import type { ItemObject } from '../collection-data/collection-data.provider';
import type { ContentEntry } from '../content/content-items';
import { ContentService } from '../content/content.service';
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

@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly content = inject(ContentService);

  /** Reads every event once and returns the items of one showing of the list, in display order. */
  async eventsFor(showing: EventsShowing): Promise<EventItem[]> {
    return eventsForShowing(await this.content.eventItems(), showing);
  }
}

/**
 * Without the filter every event, newest stored time first (equal times
 * keep key order; events without a readable time come last); with it, only
 * the events within the radius, in key order.
 */
export function eventsForShowing(events: readonly ContentEntry[], showing: EventsShowing): EventItem[] {
  const items = events as readonly { item: EventItem; time: number | null }[];
  if (showing.filtered) {
    return items.filter(({ item }) => withinRadius(showing.position, item, showing.rangeMiles)).map(({ item }) => item);
  }
  return [...items].sort((a, b) => (b.time ?? Number.NEGATIVE_INFINITY) - (a.time ?? Number.NEGATIVE_INFINITY) || 0).map(({ item }) => item);
}

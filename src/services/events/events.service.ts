import { Injectable, inject } from '@angular/core';
import type { EventRecord } from '../../backend/records';
import type { ItemObject } from '../collection-data/collection-data.provider';
import type { ContentEntry } from '../content/content-items';
import { ContentService } from '../content/content.service';
import type { FieldRange } from '../../backend/database.service';
import { MILES_PER_DEGREE } from './distance';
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

  /**
   * The events of a showing filtered by radius, in key order. Only events
   * whose latitude can lie within the radius are read (see `latitudeRanges`);
   * without a position or a radius none can, and nothing is read.
   */
  async nearbyEvents(position: Position | undefined, rangeMiles: number | undefined, onLive?: (events: EventItem[]) => void): Promise<EventItem[]> {
    const ranges = position && typeof rangeMiles === 'number' && Number.isFinite(rangeMiles) && rangeMiles > 0 ? latitudeRanges(position.lat, rangeMiles) : [];
    if (ranges.length === 0) return [];
    const showing = (entries: readonly ContentEntry[]) => eventsForShowing(entries, { filtered: true, position, rangeMiles });
    return showing(await this.content.eventItemsWhere('eventlat', ranges, onLive && ((entries) => onLive(showing(entries)))));
  }
}

/** Kept clear of rounding in the distance: about 100 m of latitude. */
const LATITUDE_MARGIN = 0.001;

/**
 * The values of `eventlat` an event within `rangeMiles` of latitude `lat` can
 * have. On the sphere the distance is at least the difference of latitudes,
 * so a numeric latitude of -90..90 lies within the radius's own band; the
 * distance also takes latitudes outside -90..90 (bad records) and latitudes
 * stored as text, which are read as before, whatever their value.
 */
export function latitudeRanges(lat: number, rangeMiles: number): FieldRange[] {
  const span = rangeMiles / MILES_PER_DEGREE + LATITUDE_MARGIN;
  return [
    { start: lat - span, end: lat + span },
    { start: -Number.MAX_VALUE, end: -90 - LATITUDE_MARGIN },
    { start: 90 + LATITUDE_MARGIN, end: Number.MAX_VALUE },
    // Texts come after every number in the database's order.
    { start: '' },
  ];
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

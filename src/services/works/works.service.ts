import { Injectable, inject } from '@angular/core';
import type { WorkRecord } from '../../backend/records';
import type { ItemObject } from '../collection-data/collection-data.provider';
import { ContentService } from '../content/content.service';
import { coordinate } from '../events/radius-filter';
import { entriesInKeyOrder } from '../../utils/key-order';
import { isRecord } from '../../utils/display-text';
import type { LatLng } from '../map/map-view';

/** A work as the map holds it: the stored record with its database key. */
export type WorkItem = ItemObject & WorkRecord;

/** The charity's works shown on the map. */
@Injectable({ providedIn: 'root' })
export class WorksService {
  private readonly content = inject(ContentService);

  /** The published works, in the database's key order. */
  async publishedWorks(): Promise<WorkItem[]> {
    return publishedWorks(await this.content.works());
  }
}

export function publishedWorks(node: unknown): WorkItem[] {
  return entriesInKeyOrder(node as Record<string, unknown> | null)
    .filter(([, record]) => isRecord(record) && record['status'] === 'publish')
    .map(([key, record]) => ({ ...(record as WorkRecord), key }));
}

/** Where a work stands on the map; none when its coordinates are missing or not numeric. */
export function workPosition(work: WorkRecord): LatLng | undefined {
  const lat = coordinate(work.worklat);
  const lng = coordinate(work.worklng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

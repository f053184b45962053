import { Injectable, inject } from '@angular/core';
import type { WorkRecord } from '../../backend/records';
import type { ItemObject } from '../collection-data/collection-data.provider';
import { type ContentEntry, numberOf } from '../content/content-items';
import { isPublished } from '../content/content-rules';
import { ContentService } from '../content/content.service';
import type { LatLng } from '../../components/world-map/map-view';

/** A work as the map holds it: the stored record with its database key. */
export type WorkItem = ItemObject & WorkRecord;

/** The charity's works shown on the map. */
@Injectable({ providedIn: 'root' })
export class WorksService {
  private readonly content = inject(ContentService);

  /** The works whose status is exactly "publish", in the database's key order; `onLive` gets them as the database answers, when it comes after the device's copy. */
  async publishedWorks(onLive?: (works: WorkItem[]) => void): Promise<WorkItem[]> {
    const published = (entries: ContentEntry[]) => entries.map(({ item }) => item as WorkItem).filter(isPublished);
    return published(await this.content.workItems(onLive && ((entries) => onLive(published(entries)))));
  }
}

/** Where a work stands on the map; none when its coordinates are missing or not numeric. */
export function workPosition(work: WorkRecord): LatLng | undefined {
  const lat = numberOf(work.worklat);
  const lng = numberOf(work.worklng);
  return lat === null || lng === null ? undefined : { lat, lng };
}

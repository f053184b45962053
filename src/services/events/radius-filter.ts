import { numberOf } from '../content/content-items';
import { distance } from './distance';

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Whether an event lies strictly within `rangeMiles` of the device. It fails
 * when the position is unknown, the event's coordinates are missing or not
 * numeric, or no radius has been chosen.
 */
export function withinRadius(
  device: Position | undefined,
  event: { eventlat?: unknown; eventlng?: unknown },
  rangeMiles: number | undefined,
): boolean {
  const lat = numberOf(event.eventlat);
  const lng = numberOf(event.eventlng);
  if (!device || lat === null || lng === null || typeof rangeMiles !== 'number' || !Number.isFinite(rangeMiles)) {
    return false;
  }
  return distance(device.lat, device.lng, lat, lng, 'M') < rangeMiles;
}

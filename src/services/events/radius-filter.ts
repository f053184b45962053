import { distance } from './distance';

export interface Position {
  lat: number;
  lng: number;
}

/** A coordinate as stored: a number, or a numeric text read as its number; anything else is missing. */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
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
  const lat = coordinate(event.eventlat);
  const lng = coordinate(event.eventlng);
  if (!device || lat === undefined || lng === undefined || typeof rangeMiles !== 'number' || !Number.isFinite(rangeMiles)) {
    return false;
  }
  return distance(device.lat, device.lng, lat, lng, 'M') < rangeMiles;
}

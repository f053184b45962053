import type { MultiPolygon, Polygon, Position } from 'geojson';

/**
 * A ring whose longitude jumps across the antimeridian (179 to -180, say)
 * would be drawn on a flat map as an edge across the whole world. Shifting
 * points by whole turns keeps every step within half a turn, so the ring is
 * drawn where it lies, reaching past 180 where it crosses.
 */
export function continuousRing(ring: readonly Position[]): Position[] {
  const result: Position[] = [];
  for (const [lng, ...rest] of ring) {
    const previous = result.at(-1)?.[0];
    const turns = previous === undefined ? 0 : Math.round((previous - lng) / 360);
    result.push([lng + turns * 360, ...rest]);
  }
  // Whichever point the ring starts at, its middle stays within the one world.
  const longitudes = result.map(([lng]) => lng);
  const middle = (Math.min(...longitudes) + Math.max(...longitudes)) / 2;
  const recentre = Math.round(-middle / 360) * 360;
  return recentre === 0 ? result : result.map(([lng, ...rest]) => [lng + recentre, ...rest]);
}

export function continuousPolygons<T extends Polygon | MultiPolygon>(geometry: T): T {
  if (geometry.type === 'Polygon') {
    return { ...geometry, coordinates: geometry.coordinates.map(continuousRing) };
  }
  return { ...geometry, coordinates: (geometry as MultiPolygon).coordinates.map((polygon) => polygon.map(continuousRing)) };
}

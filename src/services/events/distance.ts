/** Statute miles per degree of great circle, as `distance` measures. */
export const MILES_PER_DEGREE = 60 * 1.1515;

/**
 * Great-circle distance between two points in decimal degrees, by the
 * spherical law of cosines on a sphere of 69.09 statute miles per degree.
 * `unit` "K" gives kilometres, "N" nautical miles, anything else statute miles.
 */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number, unit: string): number {
  const phi1 = (Math.PI * lat1) / 180;
  const phi2 = (Math.PI * lat2) / 180;
  const theta = (Math.PI * (lon1 - lon2)) / 180;
  let c = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(theta);
  // Rounding can push c just over 1 for nearly equal points.
  if (c > 1) {
    c = 1;
  }
  let d = (Math.acos(c) * 180) / Math.PI;
  d = d * MILES_PER_DEGREE;
  if (unit === 'K') {
    d = d * 1.609344;
  } else if (unit === 'N') {
    d = d * 0.8684;
  }
  return d;
}

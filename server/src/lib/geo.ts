/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Central angle between two positions, in radians (haversine). */
function angle(a: LatLng, b: LatLng): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return Math.atan2(y, x);
}

export function distanceKm(a: LatLng, b: LatLng): number {
  return angle(a, b) * EARTH_RADIUS_KM;
}

/** Distance from `p` to the great-circle segment from `a` to `b`: to its nearest point, ends included. */
export function distanceToSegmentKm(p: LatLng, a: LatLng, b: LatLng): number {
  const ap = angle(a, p);
  const ab = angle(a, b);
  if (ab === 0) return ap * EARTH_RADIUS_KM;
  const turn = bearing(a, p) - bearing(a, b);
  // Behind the start: the start is the nearest point.
  if (Math.cos(turn) <= 0) return ap * EARTH_RADIUS_KM;
  const crossTrack = Math.asin(Math.sin(ap) * Math.sin(turn));
  const alongTrack = Math.acos(Math.min(1, Math.cos(ap) / Math.cos(crossTrack)));
  if (alongTrack >= ab) return angle(b, p) * EARTH_RADIUS_KM;
  return Math.abs(crossTrack) * EARTH_RADIUS_KM;
}

/** Distance from `p` to a path of straight legs through `points` in order. */
export function distanceToPathKm(p: LatLng, points: readonly LatLng[]): number {
  if (points.length === 0) return Infinity;
  if (points.length === 1) return distanceKm(p, points[0]);
  let nearest = Infinity;
  for (let i = 1; i < points.length; i += 1) nearest = Math.min(nearest, distanceToSegmentKm(p, points[i - 1], points[i]));
  return nearest;
}

import type { LatLng } from './geo.js';

/** The kingdom's extent, with a small margin: orders, travels and captains' positions lie inside it. */
export const KINGDOM = { minLat: 16, maxLat: 33, minLng: 34, maxLng: 56 } as const;

export function insideKingdom({ lat, lng }: LatLng): boolean {
  return lat >= KINGDOM.minLat && lat <= KINGDOM.maxLat && lng >= KINGDOM.minLng && lng <= KINGDOM.maxLng;
}

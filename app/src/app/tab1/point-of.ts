import type { PointRecord } from '@zanbo/protocol';
import type { GeocodeResult } from '../maps/maps.service';

/**
 * The point a geocoder answer names: its first result's address, the long name of its first
 * address component as the city, and the result's own coordinates (not those asked about).
 * Undefined when there is no result.
 */
export function pointOf(results: readonly GeocodeResult[]): PointRecord | undefined {
  const first = results[0];
  if (!first) return undefined;
  const location = first.geometry.location;
  return {
    lat: location.lat(),
    lng: location.lng(),
    address: first.formatted_address ?? '',
    city: first.address_components?.[0]?.long_name ?? '',
  };
}

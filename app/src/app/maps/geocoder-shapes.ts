import type { LatLng, Place } from './map-types';

/**
 * The answers of Google's geocoder and place predictions, as far as the app reads them. The
 * offline place index answers in the same shapes; both implementations turn them into places.
 */

export type { LatLng };

export interface GeocodeResult {
  formatted_address: string;
  address_components: Array<{ long_name: string }>;
  geometry: { location: { lat(): number; lng(): number } };
}

export interface PlacePrediction {
  description: string;
  place_id: string;
}

export interface PlaceLookUp {
  /** "OK" when a place was found. */
  status: string;
  results: GeocodeResult[];
}

/**
 * The place a result names: its address, the long name of its first address component as the city,
 * and the result's own position (not the one asked about).
 */
export function placeOf(result: GeocodeResult | undefined): Place | undefined {
  if (!result) return undefined;
  const location = result.geometry.location;
  return {
    address: result.formatted_address ?? '',
    city: result.address_components?.[0]?.long_name ?? '',
    lat: location.lat(),
    lng: location.lng(),
  };
}

/** The first place of a look-up that is "OK". */
export function lookedUp(answer: PlaceLookUp): Place | undefined {
  return answer.status === 'OK' ? placeOf(answer.results[0]) : undefined;
}

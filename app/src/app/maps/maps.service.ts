import { Injectable } from '@angular/core';
import { chooseMapsService } from './maps-choice';

/**
 * The map and places operations the screens use. Two implementations stand behind it: Google Maps
 * when the build has a maps key, the built-in offline map otherwise; both load only when a screen
 * first asks for them.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** A position as the geocoder answers it: read through `lat()` and `lng()`. */
export interface GeoLocation {
  lat(): number;
  lng(): number;
}

/** One result of reverse geocoding or of a place look-up. */
export interface GeocodeResult {
  formatted_address: string;
  address_components: Array<{ long_name: string }>;
  geometry: { location: GeoLocation };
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

export interface MapOptions {
  center?: LatLng;
  /** 15 on every screen. */
  zoom: number;
  /** Turned off on the home screen's maps. */
  disableDoubleClickZoom?: boolean;
}

export interface MapMarker {
  setPosition(position: LatLng): void;
  remove(): void;
}

export interface AppMap {
  setCenter(position: LatLng): void;
  /** Called with the tapped position for every tap. */
  onTap(listener: (position: LatLng) => void): void;
  /** A marker with the app's marker picture, dropped in, not draggable. */
  addMarker(position: LatLng): MapMarker;
  /** Draws the driving route between two addresses; resolves with "OK" or the service's status otherwise. */
  showDrivingRoute(origin: string, destination: string): Promise<string>;
  destroy(): void;
}

// Provided here rather than in the app's providers, so that it loads with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => chooseMapsService() })
export abstract class MapsService {
  /** A map in `element` (terrain, no default controls, points of interest not clickable). */
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<AppMap>;
  /** Reverse geocoding: the results for a position, nearest first; empty when nothing is known. */
  abstract geocode(position: LatLng): Promise<GeocodeResult[]>;
  abstract lookUpPlace(placeId: string): Promise<PlaceLookUp>;
  /** Predictions for the typed text, nothing else passed; empty when none match. */
  abstract placePredictions(input: string): Promise<PlacePrediction[]>;
}

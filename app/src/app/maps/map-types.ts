/**
 * What the screens get from the map and places layer: plain positions and places. Both the Google
 * and the offline implementation implement `Maps`; neither hands its own shapes on.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** A place found for a position or by its id: its address, its city and its own position. */
export interface Place {
  address: string;
  city: string;
  lat: number;
  lng: number;
}

/** One answer of the place search: the text shown, and the id to look the place up by. */
export interface PlacePrediction {
  description: string;
  id: string;
}

export interface MapOptions {
  /** Without a centre the map shows the whole kingdom. */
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

/** The driving route between two address texts: drawn, or not, with the service's reason. */
export type RouteAnswer = { drawn: true } | { drawn: false; reason: string };

export interface AppMap {
  /** Moves the map's centre there, keeping the zoom. */
  setCenter(position: LatLng): void;
  /** Centres the map there at street level (or as close as the map's data goes). */
  zoomTo(position: LatLng): void;
  /** Called with the tapped position for every tap. */
  onTap(listener: (position: LatLng) => void): void;
  /** A marker with the app's marker picture, dropped in, not draggable. */
  addMarker(position: LatLng): MapMarker;
  showDrivingRoute(origin: string, destination: string): Promise<RouteAnswer>;
  destroy(): void;
}

export interface Maps {
  /** A map in `element` (terrain, no default controls, points of interest not clickable). */
  createMap(element: HTMLElement, options: MapOptions): Promise<AppMap>;
  /** Reverse geocoding: the place nearest to a position; undefined when nothing is known there. */
  geocode(position: LatLng): Promise<Place | undefined>;
  /** The place of a prediction; undefined when it is not found. */
  lookUpPlace(id: string): Promise<Place | undefined>;
  /** Predictions for the typed text, nothing else passed; empty when none match. */
  placePredictions(input: string): Promise<PlacePrediction[]>;
}

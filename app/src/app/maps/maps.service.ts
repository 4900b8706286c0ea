import { Injectable } from '@angular/core';
import { chooseMapsService } from './maps-choice';
import type { AppMap, LatLng, MapOptions, Maps, Place, PlacePrediction } from './map-types';

export type { AppMap, LatLng, MapMarker, MapOptions, Maps, Place, PlacePrediction, RouteAnswer } from './map-types';

/**
 * The map and places operations the screens inject. Two implementations stand behind it: Google
 * Maps when the build has a maps key, the built-in offline map otherwise; both load only when a
 * screen first asks for them, and both implement `Maps` without knowing this class.
 */
// Provided here rather than in the app's providers, so that it loads with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => chooseMapsService() })
export abstract class MapsService implements Maps {
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<AppMap>;
  abstract geocode(position: LatLng): Promise<Place | undefined>;
  abstract lookUpPlace(id: string): Promise<Place | undefined>;
  abstract placePredictions(input: string): Promise<PlacePrediction[]>;
}

import { Injectable } from '@angular/core';
import type { AppMap, LatLng, MapMarker, MapOptions, Maps, Place, PlacePrediction, RouteAnswer } from '../app/maps/map-types';

/** A place found for a position, as the maps layer gives it. */
export function place(address: string, city: string, at: LatLng): Place {
  return { address, city, lat: at.lat, lng: at.lng };
}

export class FakeMarker implements MapMarker {
  removed = false;
  constructor(public position: LatLng) {}
  setPosition(position: LatLng): void {
    this.position = position;
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakeMap implements AppMap {
  readonly markers: FakeMarker[] = [];
  readonly centres: LatLng[] = [];
  readonly zooms: LatLng[] = [];
  readonly routes: Array<[string, string]> = [];
  route: RouteAnswer = { drawn: true };
  destroyed = false;
  private tapListener: ((position: LatLng) => void) | undefined;

  constructor(readonly element: HTMLElement, readonly options: MapOptions) {}

  setCenter(position: LatLng): void {
    this.centres.push(position);
  }
  zoomTo(position: LatLng): void {
    this.zooms.push(position);
  }
  onTap(listener: (position: LatLng) => void): void {
    this.tapListener = listener;
  }
  addMarker(position: LatLng): MapMarker {
    const marker = new FakeMarker(position);
    this.markers.push(marker);
    return marker;
  }
  async showDrivingRoute(origin: string, destination: string): Promise<RouteAnswer> {
    this.routes.push([origin, destination]);
    return this.route;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** A tap on the map at `position`; false when no listener was set. */
  tap(position: LatLng): boolean {
    this.tapListener?.(position);
    return this.tapListener !== undefined;
  }
}

/** Stands in for the maps layer: records the maps made, answers from what the test set. */
@Injectable()
export class FakeMapsService implements Maps {
  readonly maps: FakeMap[] = [];
  readonly geocoded: LatLng[] = [];
  readonly predictionInputs: string[] = [];
  /** The geocoder's answer for a position; nothing by default. */
  geocoder: (position: LatLng) => Place | undefined = () => undefined;
  predictions: (input: string) => PlacePrediction[] = () => [];
  places: Record<string, Place> = {};
  /** The driving route answer of every map made from now on. */
  route: RouteAnswer = { drawn: true };

  async createMap(element: HTMLElement, options: MapOptions): Promise<AppMap> {
    const map = new FakeMap(element, options);
    map.route = this.route;
    this.maps.push(map);
    return map;
  }
  async geocode(position: LatLng): Promise<Place | undefined> {
    this.geocoded.push(position);
    return this.geocoder(position);
  }
  async lookUpPlace(id: string): Promise<Place | undefined> {
    return this.places[id];
  }
  async placePredictions(input: string): Promise<PlacePrediction[]> {
    this.predictionInputs.push(input);
    return this.predictions(input);
  }

  last(): FakeMap | undefined {
    return this.maps.at(-1);
  }
}

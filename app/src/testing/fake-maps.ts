import { Injectable } from '@angular/core';
import type { AppMap, GeocodeResult, LatLng, MapMarker, MapOptions, MapsService, PlaceLookUp, PlacePrediction } from '../app/maps/maps.service';

/** A geocoder answer for a position, as the maps layer gives it. */
export function geocodeResult(address: string, city: string, at: LatLng): GeocodeResult {
  return { formatted_address: address, address_components: [{ long_name: city }], geometry: { location: { lat: () => at.lat, lng: () => at.lng } } };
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
  readonly routes: Array<[string, string]> = [];
  routeStatus = 'OK';
  destroyed = false;
  private tapListener: ((position: LatLng) => void) | undefined;

  constructor(readonly element: HTMLElement, readonly options: MapOptions) {}

  setCenter(position: LatLng): void {
    this.centres.push(position);
  }
  onTap(listener: (position: LatLng) => void): void {
    this.tapListener = listener;
  }
  addMarker(position: LatLng): MapMarker {
    const marker = new FakeMarker(position);
    this.markers.push(marker);
    return marker;
  }
  async showDrivingRoute(origin: string, destination: string): Promise<string> {
    this.routes.push([origin, destination]);
    return this.routeStatus;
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
export class FakeMapsService implements MapsService {
  readonly maps: FakeMap[] = [];
  readonly geocoded: LatLng[] = [];
  readonly predictionInputs: string[] = [];
  /** The geocoder's answer for a position; nothing by default. */
  geocoder: (position: LatLng) => GeocodeResult[] = () => [];
  predictions: (input: string) => PlacePrediction[] = () => [];
  places: Record<string, PlaceLookUp> = {};
  /** The driving route status every map made from now on answers. */
  routeStatus = 'OK';

  async createMap(element: HTMLElement, options: MapOptions): Promise<AppMap> {
    const map = new FakeMap(element, options);
    map.routeStatus = this.routeStatus;
    this.maps.push(map);
    return map;
  }
  async geocode(position: LatLng): Promise<GeocodeResult[]> {
    this.geocoded.push(position);
    return this.geocoder(position);
  }
  async lookUpPlace(placeId: string): Promise<PlaceLookUp> {
    return this.places[placeId] ?? { status: 'ZERO_RESULTS', results: [] };
  }
  async placePredictions(input: string): Promise<PlacePrediction[]> {
    this.predictionInputs.push(input);
    return this.predictions(input);
  }

  last(): FakeMap | undefined {
    return this.maps.at(-1);
  }
}

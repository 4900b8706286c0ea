/// <reference types="google.maps" />
import { loadMapsScript } from '../maps-script';
import { lookedUp, placeOf } from './geocoder-shapes';
import { KINGDOM_BOUNDS, PLACE_ZOOM } from './kingdom';
import type { AppMap, LatLng, MapMarker, MapOptions, Maps, Place, PlacePrediction, RouteAnswer } from './map-types';

export type GoogleMapsNamespace = typeof google.maps;

const MARKER_PICTURE = 'assets/marker.png';

/** The `google.maps` namespace once the host page's loader has run; undefined when it could not load. */
export async function loadGoogleMaps(): Promise<GoogleMapsNamespace | undefined> {
  await loadMapsScript();
  return (globalThis as { google?: { maps?: GoogleMapsNamespace } }).google?.maps;
}

/**
 * Google's services answer through the callback; the promise they also return rejects on every
 * status but "OK", which the callback has already reported.
 */
function quiet(answer: Promise<unknown> | undefined | void): void {
  answer?.catch(() => undefined);
}

/** Maps, markers, geocoding, predictions and routes from Google Maps with the Places library. */
export class GoogleMapsService implements Maps {
  private namespace: Promise<GoogleMapsNamespace | undefined> | undefined;
  private geocoder: google.maps.Geocoder | undefined;
  private autocomplete: google.maps.places.AutocompleteService | undefined;

  constructor(private readonly load: () => Promise<GoogleMapsNamespace | undefined> = loadGoogleMaps) {}

  async createMap(element: HTMLElement, options: MapOptions): Promise<AppMap> {
    const maps = await this.maps();
    if (!maps) throw new Error('Google Maps did not load');
    const map = new maps.Map(element, {
      ...(options.center ? { center: options.center } : {}),
      zoom: options.zoom,
      mapTypeId: maps.MapTypeId.TERRAIN,
      disableDefaultUI: true,
      clickableIcons: false,
      disableDoubleClickZoom: options.disableDoubleClickZoom ?? false,
    });
    if (!options.center) map.fitBounds(KINGDOM_BOUNDS);
    return new GoogleAppMap(maps, map);
  }

  async geocode(position: LatLng): Promise<Place | undefined> {
    const maps = await this.maps();
    if (!maps) return undefined;
    this.geocoder ??= new maps.Geocoder();
    const geocoder = this.geocoder;
    // Reverse geocoding by position: the service's documented key is "location".
    const request: google.maps.GeocoderRequest = { location: position };
    return new Promise((resolve) =>
      quiet(geocoder.geocode(request, (results, status) => resolve(status === 'OK' ? placeOf(results?.[0]) : undefined))),
    );
  }

  async lookUpPlace(placeId: string): Promise<Place | undefined> {
    const maps = await this.maps();
    if (!maps) return undefined;
    this.geocoder ??= new maps.Geocoder();
    const geocoder = this.geocoder;
    return new Promise((resolve) =>
      quiet(geocoder.geocode({ placeId }, (results, status) => resolve(lookedUp({ status, results: results ?? [] })))),
    );
  }

  async placePredictions(input: string): Promise<PlacePrediction[]> {
    const maps = await this.maps();
    if (!maps) return [];
    this.autocomplete ??= new maps.places.AutocompleteService();
    const autocomplete = this.autocomplete;
    return new Promise((resolve) =>
      quiet(
        autocomplete.getPlacePredictions({ input }, (predictions) =>
          resolve((predictions ?? []).map(({ description, place_id }) => ({ description, id: place_id }))),
        ),
      ),
    );
  }

  /** Loaded once; a failed load is asked again next time. */
  private async maps(): Promise<GoogleMapsNamespace | undefined> {
    this.namespace ??= this.load();
    const maps = await this.namespace;
    if (!maps) this.namespace = undefined;
    return maps;
  }
}

class GoogleAppMap implements AppMap {
  private route: { service: google.maps.DirectionsService; renderer: google.maps.DirectionsRenderer } | undefined;

  constructor(
    private readonly maps: GoogleMapsNamespace,
    private readonly map: google.maps.Map,
  ) {}

  setCenter(position: LatLng): void {
    this.map.setCenter(position);
  }

  zoomTo(position: LatLng): void {
    this.map.setCenter(position);
    this.map.setZoom(PLACE_ZOOM);
  }

  onTap(listener: (position: LatLng) => void): void {
    this.map.addListener('click', (event: google.maps.MapMouseEvent) => {
      if (event.latLng) listener({ lat: event.latLng.lat(), lng: event.latLng.lng() });
    });
  }

  addMarker(position: LatLng): MapMarker {
    const marker = new this.maps.Marker({
      position,
      map: this.map,
      icon: MARKER_PICTURE,
      animation: this.maps.Animation.DROP,
      draggable: false,
      title: '',
    });
    return {
      setPosition: (to) => marker.setPosition(to),
      remove: () => marker.setMap(null),
    };
  }

  showDrivingRoute(origin: string, destination: string): Promise<RouteAnswer> {
    if (!this.route) {
      const renderer = new this.maps.DirectionsRenderer();
      renderer.setMap(this.map);
      this.route = { service: new this.maps.DirectionsService(), renderer };
    }
    const { service, renderer } = this.route;
    const request: google.maps.DirectionsRequest = {
      origin: { query: origin },
      destination: { query: destination },
      travelMode: this.maps.TravelMode.DRIVING,
    };
    return new Promise((resolve) =>
      quiet(
        service.route(request, (result, status) => {
          if (status === 'OK' && result) {
            renderer.setDirections(result);
            resolve({ drawn: true });
          } else {
            resolve({ drawn: false, reason: String(status) });
          }
        }),
      ),
    );
  }

  destroy(): void {
    this.route?.renderer.setMap(null);
    this.maps.event.clearInstanceListeners(this.map);
  }
}

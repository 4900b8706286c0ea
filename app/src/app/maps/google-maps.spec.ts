import { describe, expect, it, vi } from 'vitest';
import { type GoogleMapsNamespace, GoogleMapsService } from './google-maps';

type Callback = (results: unknown, status: string) => void;

/** A stand-in for the `google.maps` namespace that records what the app asks and answers as told. */
function fakeGoogleMaps(answers: { geocode?: [unknown, string]; predictions?: [unknown, string]; route?: [unknown, string] } = {}) {
  const calls = {
    maps: [] as Array<{
      element: HTMLElement;
      options: unknown;
      listeners: Map<string, (event: unknown) => void>;
      instance: { setCenter: ReturnType<typeof vi.fn>; setZoom: ReturnType<typeof vi.fn>; fitBounds: ReturnType<typeof vi.fn> };
    }>,
    markers: [] as Array<{ options: Record<string, unknown>; setPosition: ReturnType<typeof vi.fn>; setMap: ReturnType<typeof vi.fn> }>,
    geocode: [] as unknown[],
    predictions: [] as unknown[],
    routes: [] as unknown[],
    renderers: [] as Array<{ setMap: ReturnType<typeof vi.fn>; setDirections: ReturnType<typeof vi.fn> }>,
    cleared: [] as unknown[],
  };
  // Like Google's, each service also returns a promise that rejects on every status but "OK".
  const answer = (callback: Callback, [results, status]: [unknown, string]) => {
    callback(results, status);
    return status === 'OK' ? Promise.resolve(results) : Promise.reject(new Error(status));
  };
  const namespace = {
    Map: class {
      setCenter = vi.fn();
      setZoom = vi.fn();
      fitBounds = vi.fn();
      constructor(element: HTMLElement, options: unknown) {
        const listeners = new Map<string, (event: unknown) => void>();
        calls.maps.push({ element, options, listeners, instance: this as never });
        Object.assign(this, { addListener: (name: string, handler: (event: unknown) => void) => listeners.set(name, handler) });
      }
    },
    Marker: class {
      setPosition = vi.fn();
      setMap = vi.fn();
      constructor(options: Record<string, unknown>) {
        calls.markers.push({ options, setPosition: this.setPosition, setMap: this.setMap });
      }
    },
    Geocoder: class {
      geocode(request: unknown, callback: Callback) {
        calls.geocode.push(request);
        return answer(callback, answers.geocode ?? [[], 'ZERO_RESULTS']);
      }
    },
    DirectionsService: class {
      route(request: unknown, callback: Callback) {
        calls.routes.push(request);
        return answer(callback, answers.route ?? [null, 'NOT_FOUND']);
      }
    },
    DirectionsRenderer: class {
      setMap = vi.fn();
      setDirections = vi.fn();
      constructor() {
        calls.renderers.push(this);
      }
    },
    places: {
      AutocompleteService: class {
        getPlacePredictions(request: unknown, callback: Callback) {
          calls.predictions.push(request);
          return answer(callback, answers.predictions ?? [null, 'ZERO_RESULTS']);
        }
      },
    },
    MapTypeId: { TERRAIN: 'terrain' },
    Animation: { DROP: 2 },
    TravelMode: { DRIVING: 'DRIVING' },
    event: { clearInstanceListeners: (instance: unknown) => calls.cleared.push(instance) },
  };
  return { calls, service: new GoogleMapsService(async () => namespace as unknown as GoogleMapsNamespace) };
}

const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

describe('GoogleMapsService maps', () => {
  it('creates a terrain map without default controls or clickable points of interest', async () => {
    const { calls, service } = fakeGoogleMaps();
    const element = document.createElement('div');
    await service.createMap(element, { center: { lat: 24.7, lng: 46.7 }, zoom: 15, disableDoubleClickZoom: true });
    await service.createMap(element, { zoom: 15 });
    expect(calls.maps.map((map) => map.options)).toEqual([
      { center: { lat: 24.7, lng: 46.7 }, zoom: 15, mapTypeId: 'terrain', disableDefaultUI: true, clickableIcons: false, disableDoubleClickZoom: true },
      { zoom: 15, mapTypeId: 'terrain', disableDefaultUI: true, clickableIcons: false, disableDoubleClickZoom: false },
    ]);
    expect(calls.maps[0].element).toBe(element);
    // Without a centre of its own the map shows the kingdom.
    expect(calls.maps[0].instance.fitBounds).not.toHaveBeenCalled();
    expect(calls.maps[1].instance.fitBounds).toHaveBeenCalledWith({ south: 16.3, west: 34.5, north: 32.2, east: 55.7 });
  });

  it('zooms in on a chosen place, where a re-centre keeps the zoom', async () => {
    const { calls, service } = fakeGoogleMaps();
    const map = await service.createMap(document.createElement('div'), { zoom: 15 });
    map.setCenter({ lat: 1, lng: 2 });
    expect(calls.maps[0].instance.setZoom).not.toHaveBeenCalled();
    map.zoomTo({ lat: 21.5, lng: 39.2 });
    expect(calls.maps[0].instance.setCenter).toHaveBeenLastCalledWith({ lat: 21.5, lng: 39.2 });
    expect(calls.maps[0].instance.setZoom).toHaveBeenCalledWith(15);
  });

  it('drops the marker picture, not draggable, untitled, and moves or removes it', async () => {
    const { calls, service } = fakeGoogleMaps();
    const map = await service.createMap(document.createElement('div'), { zoom: 15 });
    const marker = map.addMarker({ lat: 1, lng: 2 });
    expect(calls.markers[0].options).toMatchObject({
      position: { lat: 1, lng: 2 },
      icon: 'assets/marker.png',
      animation: 2,
      draggable: false,
      title: '',
    });
    expect(calls.markers[0].options['map']).toBeDefined();
    marker.setPosition({ lat: 3, lng: 4 });
    marker.remove();
    expect(calls.markers[0].setPosition).toHaveBeenCalledWith({ lat: 3, lng: 4 });
    expect(calls.markers[0].setMap).toHaveBeenCalledWith(null);
  });

  it('reports every tap with its position and ignores a click without one', async () => {
    const { calls, service } = fakeGoogleMaps();
    const map = await service.createMap(document.createElement('div'), { zoom: 15 });
    const taps: unknown[] = [];
    map.onTap((position) => taps.push(position));
    const click = calls.maps[0].listeners.get('click')!;
    click({ latLng: latLng(21.5, 39.2) });
    click({ latLng: null });
    click({ latLng: latLng(21.6, 39.3) });
    expect(taps).toEqual([
      { lat: 21.5, lng: 39.2 },
      { lat: 21.6, lng: 39.3 },
    ]);
  });

  it('asks the route by address texts for driving, draws it only when it is OK, and reports the status', async () => {
    const answerRoute = { routes: ['a route'] };
    const found = fakeGoogleMaps({ route: [answerRoute, 'OK'] });
    const map = await found.service.createMap(document.createElement('div'), { zoom: 15 });
    await expect(map.showDrivingRoute('Riyadh', 'Jeddah')).resolves.toEqual({ drawn: true });
    expect(found.calls.routes).toEqual([{ origin: { query: 'Riyadh' }, destination: { query: 'Jeddah' }, travelMode: 'DRIVING' }]);
    expect(found.calls.renderers).toHaveLength(1);
    expect(found.calls.renderers[0].setMap).toHaveBeenCalledTimes(1);
    expect(found.calls.renderers[0].setDirections).toHaveBeenCalledWith(answerRoute);

    const missing = fakeGoogleMaps({ route: [null, 'ZERO_RESULTS'] });
    const other = await missing.service.createMap(document.createElement('div'), { zoom: 15 });
    await expect(other.showDrivingRoute('', 'Jeddah')).resolves.toEqual({ drawn: false, reason: 'ZERO_RESULTS' });
    expect(missing.calls.renderers[0].setDirections).not.toHaveBeenCalled();
  });
});

describe('GoogleMapsService places', () => {
  it("reverse-geocodes under the key location into the first result's address, city and own position", async () => {
    const result = { formatted_address: 'King Fahd Rd, Riyadh', address_components: [{ long_name: 'King Fahd Rd' }, { long_name: 'Riyadh' }], geometry: { location: latLng(24.71, 46.68) } };
    const other = { formatted_address: 'Riyadh', address_components: [{ long_name: 'Riyadh' }], geometry: { location: latLng(24.7, 46.7) } };
    const { calls, service } = fakeGoogleMaps({ geocode: [[result, other], 'OK'] });
    await expect(service.geocode({ lat: 24.7, lng: 46.7 })).resolves.toEqual({ address: 'King Fahd Rd, Riyadh', city: 'King Fahd Rd', lat: 24.71, lng: 46.68 });
    expect(calls.geocode).toEqual([{ location: { lat: 24.7, lng: 46.7 } }]);
  });

  it.each([
    [[], 'ZERO_RESULTS'],
    [null, 'OVER_QUERY_LIMIT'],
  ])('answers no result for %j with %s', async (results, status) => {
    const { service } = fakeGoogleMaps({ geocode: [results, status] });
    await expect(service.geocode({ lat: 0, lng: 0 })).resolves.toBeUndefined();
  });

  it('looks a place up by placeId; only an "OK" answer with a result is a place', async () => {
    const result = { formatted_address: 'Jeddah', address_components: [{ long_name: 'Jeddah' }], geometry: { location: latLng(21.5, 39.2) } };
    const found = fakeGoogleMaps({ geocode: [[result], 'OK'] });
    await expect(found.service.lookUpPlace('ChIJ1')).resolves.toEqual({ address: 'Jeddah', city: 'Jeddah', lat: 21.5, lng: 39.2 });
    expect(found.calls.geocode).toEqual([{ placeId: 'ChIJ1' }]);
    const missing = fakeGoogleMaps({ geocode: [null, 'NOT_FOUND'] });
    await expect(missing.service.lookUpPlace('nope')).resolves.toBeUndefined();
  });

  it('asks predictions for the text and nothing else; none is an empty list', async () => {
    const prediction = { description: 'Jeddah Saudi Arabia', place_id: 'ChIJ2' };
    const found = fakeGoogleMaps({ predictions: [[prediction], 'OK'] });
    await expect(found.service.placePredictions('jed')).resolves.toEqual([{ description: 'Jeddah Saudi Arabia', id: 'ChIJ2' }]);
    expect(found.calls.predictions).toEqual([{ input: 'jed' }]);
    const none = fakeGoogleMaps();
    await expect(none.service.placePredictions('zzz')).resolves.toEqual([]);
  });
});

describe('GoogleMapsService without the Google script', () => {
  it('answers nothing found, refuses a map, and tries the load again next time', async () => {
    const load = vi.fn(async () => undefined);
    const service = new GoogleMapsService(load);
    await expect(service.geocode({ lat: 0, lng: 0 })).resolves.toBeUndefined();
    await expect(service.placePredictions('a')).resolves.toEqual([]);
    await expect(service.lookUpPlace('a')).resolves.toBeUndefined();
    await expect(service.createMap(document.createElement('div'), { zoom: 15 })).rejects.toThrow();
    expect(load).toHaveBeenCalledTimes(4);
  });
});

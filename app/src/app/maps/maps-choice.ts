import { environment } from '../../environments/environment';
import type { AppMap, GeocodeResult, LatLng, MapOptions, MapsService, PlaceLookUp, PlacePrediction } from './maps.service';

/**
 * Stands for the implementation, whose code loads with the first call. It only implements the
 * interface (no `extends`): maps.service.ts names this file as its factory.
 */
export class LazyMapsService implements MapsService {
  private implementation: Promise<MapsService> | undefined;

  constructor(private readonly load: () => Promise<MapsService>) {}

  async createMap(element: HTMLElement, options: MapOptions): Promise<AppMap> {
    return (await this.service()).createMap(element, options);
  }

  async geocode(position: LatLng): Promise<GeocodeResult[]> {
    return (await this.service()).geocode(position);
  }

  async lookUpPlace(placeId: string): Promise<PlaceLookUp> {
    return (await this.service()).lookUpPlace(placeId);
  }

  async placePredictions(input: string): Promise<PlacePrediction[]> {
    return (await this.service()).placePredictions(input);
  }

  private service(): Promise<MapsService> {
    this.implementation ??= this.load();
    const loading = this.implementation;
    loading.catch(() => {
      if (this.implementation === loading) this.implementation = undefined;
    });
    return loading;
  }
}

/** Google Maps when the build has a maps key, else the built-in offline map. */
export function chooseMapsService(mapsKey: string = environment.mapsKey): MapsService {
  return new LazyMapsService(() =>
    mapsKey
      ? import('./google-maps').then((m) => new m.GoogleMapsService())
      : import('./offline-maps').then((m) => new m.OfflineMapsService()),
  );
}

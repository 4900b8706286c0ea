import { environment } from '../../environments/environment';
import type { AppMap, LatLng, MapOptions, Maps, Place, PlacePrediction } from './map-types';

/** Stands for the implementation, whose code loads with the first call. */
export class LazyMapsService implements Maps {
  private implementation: Promise<Maps> | undefined;

  constructor(private readonly load: () => Promise<Maps>) {}

  async createMap(element: HTMLElement, options: MapOptions): Promise<AppMap> {
    return (await this.service()).createMap(element, options);
  }

  async geocode(position: LatLng): Promise<Place | undefined> {
    return (await this.service()).geocode(position);
  }

  async lookUpPlace(id: string): Promise<Place | undefined> {
    return (await this.service()).lookUpPlace(id);
  }

  async placePredictions(input: string): Promise<PlacePrediction[]> {
    return (await this.service()).placePredictions(input);
  }

  private service(): Promise<Maps> {
    this.implementation ??= this.load();
    const loading = this.implementation;
    loading.catch(() => {
      if (this.implementation === loading) this.implementation = undefined;
    });
    return loading;
  }
}

/** Google Maps when the build has a maps key, else the built-in offline map. */
export function chooseMapsService(mapsKey: string = environment.mapsKey): Maps {
  return new LazyMapsService(() =>
    mapsKey
      ? import('./google-maps').then((m) => new m.GoogleMapsService())
      : import('./offline-maps').then((m) => new m.OfflineMapsService()),
  );
}

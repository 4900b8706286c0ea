import type { FeatureCollection } from 'geojson';
import { type AppMap, type GeocodeResult, type LatLng, type MapOptions, MapsService, type PlaceLookUp, type PlacePrediction } from './maps.service';
import { browserAssets, type OfflineAssets } from './offline/offline-assets';
import type { PlaceIndex, PlaceLanguage, PlacesData } from './offline/place-index';

interface Places {
  data: PlacesData;
  index: PlaceIndex;
}

/**
 * The built-in map, used when the build has no maps key: the kingdom drawn by Leaflet from the
 * bundled atlas, places from the bundled GeoNames list, straight-line routes. Its code and data
 * load on first use.
 */
export class OfflineMapsService extends MapsService {
  private places: Promise<Places> | undefined;
  private atlas: Promise<FeatureCollection> | undefined;

  constructor(
    private readonly assets: OfflineAssets = browserAssets,
    private readonly page: Document = document,
  ) {
    super();
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<AppMap> {
    const [{ LeafletMap }, places, atlas] = await Promise.all([
      import('./offline/leaflet-map'),
      this.loadPlaces(),
      this.loadAtlas(),
      this.assets.stylesheet('offline-map.css'),
    ]);
    return new LeafletMap(element, options, { atlas, places: places.data, index: places.index, language: () => this.language() });
  }

  async geocode(position: LatLng): Promise<GeocodeResult[]> {
    const places = await this.loadPlaces().catch(() => undefined);
    return places?.index.nearest(position, this.language()) ?? [];
  }

  async lookUpPlace(placeId: string): Promise<PlaceLookUp> {
    const places = await this.loadPlaces().catch(() => undefined);
    return places?.index.lookUp(placeId, this.language()) ?? { status: 'UNKNOWN_ERROR', results: [] };
  }

  async placePredictions(input: string): Promise<PlacePrediction[]> {
    const places = await this.loadPlaces().catch(() => undefined);
    return places?.index.predictions(input, this.language()) ?? [];
  }

  /** Answers follow the page's language, as Google's do. */
  private language(): PlaceLanguage {
    return this.page.documentElement.lang === 'en' ? 'en' : 'ar';
  }

  private loadPlaces(): Promise<Places> {
    this.places ??= forgetOnFailure(
      Promise.all([import('./offline/place-index'), this.assets.json('places-sa.json')]).then(([{ PlaceIndex }, data]) => ({
        data: data as PlacesData,
        index: new PlaceIndex(data as PlacesData),
      })),
      () => (this.places = undefined),
    );
    return this.places;
  }

  private loadAtlas(): Promise<FeatureCollection> {
    this.atlas ??= forgetOnFailure(this.assets.json('atlas-sa.json') as Promise<FeatureCollection>, () => (this.atlas = undefined));
    return this.atlas;
  }
}

/** Each asset loads once; a failed load is forgotten so that the next call tries again. */
function forgetOnFailure<T>(loading: Promise<T>, forget: () => void): Promise<T> {
  loading.catch(forget);
  return loading;
}

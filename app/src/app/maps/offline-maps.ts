import type { FeatureCollection } from 'geojson';
import { lookedUp, placeOf } from './geocoder-shapes';
import type { AppMap, LatLng, MapOptions, Maps, Place, PlacePrediction } from './map-types';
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
export class OfflineMapsService implements Maps {
  private places: Promise<Places> | undefined;
  private atlas: Promise<FeatureCollection> | undefined;

  constructor(
    private readonly assets: OfflineAssets = browserAssets,
    private readonly page: Document = document,
  ) {}

  async createMap(element: HTMLElement, options: MapOptions): Promise<AppMap> {
    const [{ LeafletMap }, places, atlas] = await Promise.all([
      import('./offline/leaflet-map'),
      this.loadPlaces(),
      this.loadAtlas(),
      this.assets.stylesheet('offline-map.css'),
    ]);
    return new LeafletMap(element, options, { atlas, places: places.data, index: places.index, language: () => this.language() });
  }

  async geocode(position: LatLng): Promise<Place | undefined> {
    const places = await this.loadPlaces().catch(() => undefined);
    return placeOf(places?.index.nearest(position, this.language())[0]);
  }

  async lookUpPlace(id: string): Promise<Place | undefined> {
    const places = await this.loadPlaces().catch(() => undefined);
    return places ? lookedUp(places.index.lookUp(id, this.language())) : undefined;
  }

  async placePredictions(input: string): Promise<PlacePrediction[]> {
    const places = await this.loadPlaces().catch(() => undefined);
    return (places?.index.predictions(input, this.language()) ?? []).map(({ description, place_id }) => ({ description, id: place_id }));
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

import KDBush from 'kdbush';
import { around } from 'geokdbush';
import type { GeocodeResult, LatLng, PlaceLookUp, PlacePrediction } from '../geocoder-shapes';

/** A name in Latin letters and in Arabic ('' when the data has none). */
export type Names = [latin: string, arabic: string];

/** One place of the places asset: names, position and the code of its region ('' when unknown). */
export type PlaceRow = [latin: string, arabic: string, lat: number, lng: number, region: string];

/** The places asset that the build writes (see scripts/make-offline-map.mjs). */
export interface PlacesData {
  country: Names;
  regions: Record<string, Names>;
  places: PlaceRow[];
}

export type PlaceLanguage = 'ar' | 'en';

/** Farther than this from every known place, a position has no address. */
export const NEAREST_PLACE_KM = 400;
const MAX_RESULTS = 3;
const MAX_PREDICTIONS = 5;
const PLACE_ID_PREFIX = 'sa-place-';

/** Text as it is compared: no accents, apostrophes, Arabic short vowels or letter variants; hyphens as spaces. */
export function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[‘’'`ʿʾـ]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .toLowerCase()
    .replace(/[-،,]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const LATIN_ARTICLE = /^(al|an|ar|as|ash|at|ad|adh|az|el)$/;

/** Folded text without articles ("al", "ar" … as words, "ال" before a word), so "Kharj" finds "Al Kharj". */
function withoutArticles(folded: string): string {
  const words = folded
    .split(' ')
    .filter((word) => !LATIN_ARTICLE.test(word))
    .map((word) => (word.length > 3 ? word.replace(/^ال/, '') : word));
  return words.length ? words.join(' ') : folded;
}

/**
 * The kingdom's places: the nearest one to a position (a spatial index), predictions by name and
 * look-up by place id, answered in the shapes the Google services use.
 */
export class PlaceIndex {
  private readonly index: KDBush;
  private readonly searchNames: string[][];

  constructor(private readonly data: PlacesData) {
    this.index = new KDBush(data.places.length);
    for (const [, , lat, lng] of data.places) this.index.add(lng, lat);
    this.index.finish();
    this.searchNames = data.places.map(([latin, arabic]) => {
      const names = [foldName(latin), ...(arabic ? [foldName(arabic)] : [])];
      return [...names, ...names.map(withoutArticles)];
    });
  }

  /**
   * The places nearest to a position, nearest first; empty when none is within NEAREST_PLACE_KM.
   * In Arabic only places with an Arabic name count, so that no Latin name shows inside Arabic text.
   */
  nearest(position: LatLng, language: PlaceLanguage): GeocodeResult[] {
    return around(this.index, position.lng, position.lat, MAX_RESULTS, NEAREST_PLACE_KM, (id: number) =>
      this.speaks(id, language),
    ).map((id) => this.result(id, language));
  }

  /**
   * Places whose Latin or Arabic name starts with the text, then those that contain it, each group by name;
   * in Arabic, only places with an Arabic name.
   */
  predictions(input: string, language: PlaceLanguage): PlacePrediction[] {
    const query = foldName(input);
    if (!query) return [];
    const bare = withoutArticles(query);
    const starts: number[] = [];
    const contains: number[] = [];
    this.searchNames.forEach((names, id) => {
      if (!this.speaks(id, language)) return;
      if (names.some((name) => name.startsWith(query) || name.startsWith(bare))) starts.push(id);
      else if (names.some((name) => name.includes(query) || name.includes(bare))) contains.push(id);
    });
    return [...starts, ...contains].slice(0, MAX_PREDICTIONS).map((id) => ({
      description: this.address(id, language),
      place_id: PLACE_ID_PREFIX + id,
    }));
  }

  lookUp(placeId: string, language: PlaceLanguage): PlaceLookUp {
    const id = this.placeNumber(placeId);
    return id === undefined ? { status: 'NOT_FOUND', results: [] } : { status: 'OK', results: [this.result(id, language)] };
  }

  /** The position of an address this index wrote (in either language), else of the best prediction for it. */
  locate(address: string): LatLng | undefined {
    const folded = foldName(address);
    if (!folded) return undefined;
    let id = this.data.places.findIndex(
      (_, place) => foldName(this.address(place, 'en')) === folded || foldName(this.address(place, 'ar')) === folded,
    );
    if (id < 0) {
      const [first] = this.predictions(address.split(/[،,]/)[0], 'en');
      id = first ? this.placeNumber(first.place_id)! : -1;
    }
    if (id < 0) return undefined;
    const [, , lat, lng] = this.data.places[id];
    return { lat, lng };
  }

  /** Whether the place has a name in the language (every place has its Latin one). */
  private speaks(id: number, language: PlaceLanguage): boolean {
    return language === 'en' || this.data.places[id][1] !== '';
  }

  private placeNumber(placeId: string): number | undefined {
    if (!placeId.startsWith(PLACE_ID_PREFIX)) return undefined;
    const text = placeId.slice(PLACE_ID_PREFIX.length);
    const id = Number(text);
    return /^\d+$/.test(text) && id < this.data.places.length ? id : undefined;
  }

  private name(names: Names, language: PlaceLanguage): string {
    return language === 'ar' && names[1] ? names[1] : names[0];
  }

  private parts(id: number, language: PlaceLanguage): string[] {
    const [latin, arabic, , , region] = this.data.places[id];
    const regionNames = this.data.regions[region];
    return [
      this.name([latin, arabic], language),
      ...(regionNames ? [this.name(regionNames, language)] : []),
      this.name(this.data.country, language),
    ];
  }

  private address(id: number, language: PlaceLanguage): string {
    return this.parts(id, language).join(language === 'ar' ? '، ' : ', ');
  }

  private result(id: number, language: PlaceLanguage): GeocodeResult {
    const [, , lat, lng] = this.data.places[id];
    return {
      formatted_address: this.address(id, language),
      address_components: this.parts(id, language).map((long_name) => ({ long_name })),
      geometry: { location: { lat: () => lat, lng: () => lng } },
    };
  }
}

import KDBush from 'kdbush';
import { around } from 'geokdbush';
import type { GeocodeResult, LatLng, PlaceLookUp, PlacePrediction } from '../geocoder-shapes';

/** A name in Latin letters and in Arabic ('' when the data has none). */
export type Names = [latin: string, arabic: string];

/**
 * One place of the places asset: names, position, the code of its region ('' when unknown), its population
 * (0 when unknown) and its other names (spellings, other languages' names), which only the search reads.
 */
export type PlaceRow = [latin: string, arabic: string, lat: number, lng: number, region: string, population: number, otherNames: string[]];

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

/**
 * Text as it is compared: no accents, apostrophes, Arabic short vowels, tatweel or hamza; one form of the
 * letters written in several (أ إ آ ٱ → ا, ة → ه, ى → ي, Persian ی ک → ي ك); hyphens and commas as spaces.
 */
export function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[‘’'`ʿʾʻـء\u200c-\u200f\u061c]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/[ىی]/g, 'ي')
    .replace(/ک/g, 'ك')
    .toLowerCase()
    .replace(/[-،,.]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const LATIN_ARTICLE = /^(al|an|ar|as|ash|at|ath|ad|adh|az|el|er|es|ed|ez)$/;

/** Folded text without articles ("al", "ar" … as words, "ال" before a word), so "Kharj" finds "Al Kharj". */
function withoutArticles(folded: string): string {
  const words = folded
    .split(' ')
    .filter((word) => !LATIN_ARTICLE.test(word))
    .map((word) => (word.length > 3 ? word.replace(/^ال/, '') : word));
  return words.length ? words.join(' ') : folded;
}

/** How a name matches the search, best first. */
const Match = {
  /** The whole name. */
  exact: 0,
  /** One or more whole words of it. */
  wholeWords: 1,
  /** The start of one of its words (the text still being typed). */
  wordStart: 2,
  /** Anywhere inside it. */
  inside: 3,
} as const;
type Match = (typeof Match)[keyof typeof Match];

/** How the name matches the folded query; undefined when it does not. */
function match(name: string, query: string): Match | undefined {
  if (name === query) return Match.exact;
  const words = ` ${name} `;
  if (words.includes(` ${query} `)) return Match.wholeWords;
  if (words.includes(` ${query}`)) return Match.wordStart;
  return name.includes(query) ? Match.inside : undefined;
}

/**
 * The kingdom's places: the nearest one to a position (a spatial index), predictions by name and
 * look-up by place id, answered in the shapes the Google services use.
 */
export class PlaceIndex {
  private readonly index: KDBush;
  /** Each place's names as the search compares them: folded, with and without articles, each once. */
  private readonly searchNames: string[][];

  constructor(private readonly data: PlacesData) {
    this.index = new KDBush(data.places.length);
    for (const [, , lat, lng] of data.places) this.index.add(lng, lat);
    this.index.finish();
    this.searchNames = data.places.map(([latin, arabic, , , , , otherNames]) => {
      const names = [latin, arabic, ...otherNames].filter(Boolean).map(foldName);
      return [...new Set([...names, ...names.map(withoutArticles)])];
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
   * Places one of whose names matches the text, with or without its articles: whole names first, then
   * whole words, then the start of a word, then anywhere; the more populous first within each. In Arabic,
   * only places with an Arabic name.
   */
  predictions(input: string, language: PlaceLanguage): PlacePrediction[] {
    const query = foldName(input);
    if (!query) return [];
    const queries = [...new Set([query, withoutArticles(query)])];
    const found: { id: number; rank: Match; population: number }[] = [];
    this.searchNames.forEach((names, id) => {
      if (!this.speaks(id, language)) return;
      let rank: Match | undefined;
      for (const name of names) {
        for (const text of queries) {
          const matched = match(name, text);
          if (matched !== undefined && (rank === undefined || matched < rank)) rank = matched;
        }
      }
      if (rank !== undefined) found.push({ id, rank, population: this.data.places[id][5] });
    });
    found.sort((a, b) => a.rank - b.rank || b.population - a.population || a.id - b.id);
    return found.slice(0, MAX_PREDICTIONS).map(({ id }) => ({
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

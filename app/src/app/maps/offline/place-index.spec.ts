import { describe, expect, it } from 'vitest';
import { NEAREST_PLACE_KM, PlaceIndex, type PlaceLanguage, type PlacesData } from './place-index';

// Rows as the build writes them from GeoNames (real positions), one of them with no Arabic name.
const data: PlacesData = {
  country: ['Saudi Arabia', 'السعودية'],
  regions: {
    '10': ['Riyadh Region', 'منطقة الرياض'],
    '14': ['Mecca Region', 'منطقة مكة المكرمة'],
    '17': ['Jazan Region', 'منطقة جازان'],
  },
  places: [
    ['‘Irqah', 'عرقة', 24.68029, 46.61109, '10'],
    ['Ad Dir‘īyah', 'الدرعية', 24.75187, 46.53874, '10'],
    ['Al ‘Uyaynah', 'العيينة', 24.9074, 46.3846, '10'],
    ['Al Kharj', 'الخرج', 24.15541, 47.33457, '10'],
    ['Az̧ Z̧abyah', '', 17.11788, 42.66694, '17'],
    ['Jeddah', 'جدة', 21.49012, 39.18624, '14'],
    ['Makkah', 'مكة المكرمة', 21.42664, 39.82563, '14'],
    ['Riyadh', 'الرياض', 24.68773, 46.72185, '10'],
    ['Şabyā', 'صبيا', 17.1495, 42.62537, '17'],
  ],
};
const index = new PlaceIndex(data);

describe('PlaceIndex.nearest', () => {
  it('answers the nearest place first, with its own position, in the shapes the screens read', () => {
    const [first, second] = index.nearest({ lat: 24.7, lng: 46.75 }, 'en');
    expect(first.formatted_address).toBe('Riyadh, Riyadh Region, Saudi Arabia');
    expect(first.address_components[0].long_name).toBe('Riyadh');
    expect([first.geometry.location.lat(), first.geometry.location.lng()]).toEqual([24.68773, 46.72185]);
    expect(second.address_components[0].long_name).toBe('‘Irqah');
  });

  it.each([
    // West Riyadh, by King Saud University: its own district, not the city's centre 10 km off.
    ['en', { lat: 24.7, lng: 46.62 }, '‘Irqah, Riyadh Region, Saudi Arabia'],
    ['ar', { lat: 24.7, lng: 46.62 }, 'عرقة، منطقة الرياض، السعودية'],
    ['ar', { lat: 24.69, lng: 46.685 }, 'الرياض، منطقة الرياض، السعودية'],
    // A village north-west of the capital.
    ['ar', { lat: 24.92, lng: 46.37 }, 'العيينة، منطقة الرياض، السعودية'],
    ['en', { lat: 21.54, lng: 39.17 }, 'Jeddah, Mecca Region, Saudi Arabia'],
    ['ar', { lat: 21.54, lng: 39.17 }, 'جدة، منطقة مكة المكرمة، السعودية'],
    ['en', { lat: 21.45, lng: 39.8 }, 'Makkah, Mecca Region, Saudi Arabia'],
    // A place known by its Latin name only is named in English; in Arabic the nearest place with an Arabic name is.
    ['en', { lat: 17.11, lng: 42.67 }, 'Az̧ Z̧abyah, Jazan Region, Saudi Arabia'],
    ['ar', { lat: 17.11, lng: 42.67 }, 'صبيا، منطقة جازان، السعودية'],
  ] as const)('in %s: %j → %s', (language, position, address) => {
    expect(index.nearest(position, language)[0].formatted_address).toBe(address);
  });

  it('never answers a Latin name in Arabic', () => {
    const names = index.nearest({ lat: 17.11788, lng: 42.66694 }, 'ar').map((r) => r.address_components[0].long_name);
    expect(names).toEqual(['صبيا']);
  });

  it(`knows no address farther than ${NEAREST_PLACE_KM} km from every place`, () => {
    expect(index.nearest({ lat: 0, lng: 0 }, 'en')).toEqual([]);
    expect(index.nearest({ lat: 30.04, lng: 31.24 }, 'ar')).toEqual([]); // Cairo
  });
});

describe('PlaceIndex.predictions', () => {
  const names = (input: string, language: PlaceLanguage = 'en') =>
    index.predictions(input, language).map((p) => p.description.split(/[,،]/)[0]);

  it.each([
    // Names that start with the text come before names that only contain it.
    ['riy', 'en', ['Riyadh', 'Ad Dir‘īyah']],
    ['  RIYADH ', 'en', ['Riyadh']],
    ['riyadh', 'ar', ['الرياض']],
    ['jed', 'ar', ['جدة']],
    ['zabyah', 'en', ['Az̧ Z̧abyah']],
    ['zabyah', 'ar', []],
    ['diriyah', 'en', ['Ad Dir‘īyah']],
    ['uyaynah', 'en', ['Al ‘Uyaynah']],
    ['irqah', 'ar', ['عرقة']],
    ['kharj', 'en', ['Al Kharj']],
    ['al kh', 'en', ['Al Kharj']],
    ['جده', 'en', ['Jeddah']],
    ['جدة', 'ar', ['جدة']],
    ['الرياض', 'ar', ['الرياض']],
    ['رياض', 'en', ['Riyadh']],
    ['عيينه', 'ar', ['العيينة']],
    ['مكه', 'ar', ['مكة المكرمة']],
    ['ka', 'en', ['Makkah']],
    ['a', 'en', ['Ad Dir‘īyah', 'Al ‘Uyaynah', 'Al Kharj', 'Az̧ Z̧abyah', '‘Irqah']],
    ['zzz', 'en', []],
    ['', 'ar', []],
    ['   ', 'en', []],
  ] as const)('%j in %s → %j', (input, language, expected) => {
    expect(names(input, language)).toEqual(expected);
  });

  it('gives each prediction a description in the language asked and an id that looks the place up', () => {
    const [prediction] = index.predictions('جدة', 'ar');
    expect(prediction.description).toBe('جدة، منطقة مكة المكرمة، السعودية');
    const found = index.lookUp(prediction.place_id, 'en');
    expect(found.status).toBe('OK');
    expect(found.results[0].formatted_address).toBe('Jeddah, Mecca Region, Saudi Arabia');
    expect(found.results[0].geometry.location.lat()).toBe(21.49012);
  });

  it('answers at most five', () => {
    const many = new PlaceIndex({ ...data, places: Array.from({ length: 9 }, (_, i) => [`Town ${i}`, '', 20 + i, 45, '']) });
    expect(many.predictions('town', 'en')).toHaveLength(5);
  });
});

describe('PlaceIndex.lookUp', () => {
  it.each(['sa-place-9', 'sa-place-1x', 'sa-place-', 'sa-place--1', 'ChIJ-google-id', ''])('%j is not found', (id) => {
    expect(index.lookUp(id, 'en')).toEqual({ status: 'NOT_FOUND', results: [] });
  });
});

describe('PlaceIndex.locate', () => {
  it.each([
    ['Jeddah, Mecca Region, Saudi Arabia', { lat: 21.49012, lng: 39.18624 }],
    ['الرياض، منطقة الرياض، السعودية', { lat: 24.68773, lng: 46.72185 }],
    ['Al Kharj', { lat: 24.15541, lng: 47.33457 }],
    ['Jeddah, somewhere else', { lat: 21.49012, lng: 39.18624 }],
    ['Cairo, Egypt', undefined],
    ['', undefined],
  ])('%j → %j', (address, position) => {
    expect(index.locate(address)).toEqual(position);
  });
});

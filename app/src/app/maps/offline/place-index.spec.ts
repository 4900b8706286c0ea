import { describe, expect, it } from 'vitest';
import { NEAREST_PLACE_KM, PlaceIndex, type PlacesData } from './place-index';

const data: PlacesData = {
  country: ['Saudi Arabia', 'السعودية'],
  regions: { '10': ['Riyadh Region', 'منطقة الرياض'], '14': ['Mecca Region', 'منطقة مكة المكرمة'] },
  places: [
    ['Ad Dir‘īyah', 'الدرعية', 24.73, 46.57, '10'],
    ['Al Kharj', 'الخرج', 24.15, 47.31, '10'],
    ['Jeddah', 'جدة', 21.54, 39.17, '14'],
    ['Makkah', 'مكة المكرمة', 21.43, 39.83, '14'],
    ['Riyadh', 'الرياض', 24.69, 46.72, '10'],
    ['Ţurayf', '', 31.67, 38.66, ''],
  ],
};
const index = new PlaceIndex(data);

describe('PlaceIndex.nearest', () => {
  it('answers the nearest place first, with its own position, in the shapes the screens read', () => {
    const [first, second] = index.nearest({ lat: 24.7, lng: 46.75 }, 'en');
    expect(first.formatted_address).toBe('Riyadh, Riyadh Region, Saudi Arabia');
    expect(first.address_components[0].long_name).toBe('Riyadh');
    expect([first.geometry.location.lat(), first.geometry.location.lng()]).toEqual([24.69, 46.72]);
    expect(second.address_components[0].long_name).toBe('Ad Dir‘īyah');
  });

  it.each([
    ['ar', { lat: 21.5, lng: 39.2 }, 'جدة، منطقة مكة المكرمة، السعودية'],
    ['en', { lat: 21.45, lng: 39.8 }, 'Makkah, Mecca Region, Saudi Arabia'],
    // No Arabic name and no region: the Latin name and the country.
    ['ar', { lat: 31.6, lng: 38.6 }, 'Ţurayf، السعودية'],
  ] as const)('in %s: %j → %s', (language, position, address) => {
    expect(index.nearest(position, language)[0].formatted_address).toBe(address);
  });

  it(`knows no address farther than ${NEAREST_PLACE_KM} km from every place`, () => {
    expect(index.nearest({ lat: 0, lng: 0 }, 'en')).toEqual([]);
    expect(index.nearest({ lat: 30.04, lng: 31.24 }, 'en')).toEqual([]); // Cairo
  });
});

describe('PlaceIndex.predictions', () => {
  const names = (input: string) => index.predictions(input, 'en').map((p) => p.description.split(',')[0]);

  it.each([
    // Names that start with the text come before names that only contain it.
    ['riy', ['Riyadh', 'Ad Dir‘īyah']],
    ['  RIYADH ', ['Riyadh']],
    ['turayf', ['Ţurayf']],
    ['diriyah', ['Ad Dir‘īyah']],
    ['kharj', ['Al Kharj']],
    ['al kh', ['Al Kharj']],
    ['جده', ['Jeddah']],
    ['الرياض', ['Riyadh']],
    ['رياض', ['Riyadh']],
    ['مكه', ['Makkah']],
    ['ka', ['Makkah']],
    ['a', ['Ad Dir‘īyah', 'Al Kharj', 'Jeddah', 'Makkah', 'Riyadh']],
    ['zzz', []],
    ['', []],
    ['   ', []],
  ])('%j → %j', (input, expected) => {
    expect(names(input)).toEqual(expected);
  });

  it('gives each prediction a description in the language asked and an id that looks the place up', () => {
    const [prediction] = index.predictions('جدة', 'ar');
    expect(prediction.description).toBe('جدة، منطقة مكة المكرمة، السعودية');
    const found = index.lookUp(prediction.place_id, 'en');
    expect(found.status).toBe('OK');
    expect(found.results[0].formatted_address).toBe('Jeddah, Mecca Region, Saudi Arabia');
    expect(found.results[0].geometry.location.lat()).toBe(21.54);
  });

  it('answers at most five', () => {
    const many = new PlaceIndex({ ...data, places: Array.from({ length: 9 }, (_, i) => [`Town ${i}`, '', 20 + i, 45, '']) });
    expect(many.predictions('town', 'en')).toHaveLength(5);
  });
});

describe('PlaceIndex.lookUp', () => {
  it.each(['sa-place-6', 'sa-place-1x', 'sa-place-', 'sa-place--1', 'ChIJ-google-id', ''])('%j is not found', (id) => {
    expect(index.lookUp(id, 'en')).toEqual({ status: 'NOT_FOUND', results: [] });
  });
});

describe('PlaceIndex.locate', () => {
  it.each([
    ['Jeddah, Mecca Region, Saudi Arabia', { lat: 21.54, lng: 39.17 }],
    ['الرياض، منطقة الرياض، السعودية', { lat: 24.69, lng: 46.72 }],
    ['Al Kharj', { lat: 24.15, lng: 47.31 }],
    ['Jeddah, somewhere else', { lat: 21.54, lng: 39.17 }],
    ['Cairo, Egypt', undefined],
    ['', undefined],
  ])('%j → %j', (address, position) => {
    expect(index.locate(address)).toEqual(position);
  });
});

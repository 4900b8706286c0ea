import { describe, expect, it } from 'vitest';
import { NEAREST_PLACE_KM, PlaceIndex, type PlaceLanguage, type PlacesData } from './place-index';

// Rows as the build writes them from GeoNames (real positions, populations and a few of the other names),
// one of them with no Arabic name, and the towns whose names hid the big cities from their own search.
const data: PlacesData = {
  country: ['Saudi Arabia', 'السعودية'],
  regions: {
    '05': ['Medina Region', 'منطقة المدينة المنورة'],
    '06': ['Eastern Province', 'المنطقة الشرقية'],
    '08': ['Al-Qassim Region', 'منطقة القصيم'],
    '10': ['Riyadh Region', 'منطقة الرياض'],
    '14': ['Mecca Region', 'منطقة مكة المكرمة'],
    '17': ['Jazan Region', 'منطقة جازان'],
  },
  places: [
    ['‘Irqah', 'عرقة', 24.68029, 46.61109, '10', 0, []],
    ['Ad Dir‘īyah', 'الدرعية', 24.75187, 46.53874, '10', 0, []],
    ['Al ‘Uyaynah', 'العيينة', 24.9074, 46.3846, '10', 0, []],
    ['Al Hufūf', 'الهفوف', 25.36467, 49.58764, '06', 293179, ['Hofuf', 'Hufuf', 'Al-Ahsa', 'Al Hasa', 'الأحساء']],
    ['Al Khabrā’', 'الخبراء', 26.07179, 43.62497, '08', 0, []],
    ['Al Kharj', 'الخرج', 24.15541, 47.33457, '10', 425300, ['Al Khardj']],
    ['Az̧ Z̧abyah', '', 17.11788, 42.66694, '17', 0, []],
    ['Jeddah', 'جدة', 21.49012, 39.18624, '14', 4697000, ['Djeddah', 'Jedda', 'Jidda', 'Jiddah', 'جده']],
    ['Khobar', 'الخبر', 26.27944, 50.20833, '06', 165799, ['Al Khobar', 'Al Khubar', 'خبر']],
    ['King Abdullah City', 'مدينة الملك عبدالله الاقتصادية', 22.44633, 39.12455, '14', 0, []],
    ['King Faisal Military City', 'مدينة الملك فيصل العسكرية', 28.45, 45.96667, '06', 0, []],
    ['King Khalid Military City', 'مدينة الملك خالد العسكرية', 27.90509, 45.55326, '06', 0, []],
    ['Laylá', 'ليلى', 22.29206, 46.72376, '10', 0, []],
    ['Madinah', 'المدينة', 24.46861, 39.61417, '05', 1300000, ['Medina', 'Al Madinah', 'Al Madinah al Munawwarah', 'المدينة المنورة', 'مدينه']],
    ['Makkah', 'مكة', 21.42664, 39.82563, '14', 1578722, ['Mecca', 'La Mecque', 'Makkah al Mukarramah', 'Mekka', 'مكة المكرمة']],
    ['Riyāḑ al Khabrā’', 'رياض الخبراء', 26.06672, 43.55344, '08', 0, []],
    ['Riyadh', 'الرياض', 24.68773, 46.72185, '10', 4205961, ['Ar Riyadh', 'Ar-Riyad', 'Er-Rijad', 'Riad', 'Riyad', 'رياض']],
    ['Şabyā', 'صبيا', 17.1495, 42.62537, '17', 54108, ['As Sabya', 'Sabiya']],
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
    // A whole name before a town named after it, whichever comes first by name.
    ['الرياض', 'ar', 'الرياض'],
    ['رياض', 'ar', 'الرياض'],
    ['رياض', 'en', 'Riyadh'],
    ['riyad', 'en', 'Riyadh'],
    ['Riyadh', 'ar', 'الرياض'],
    ['Ar-Riyāḑ', 'en', 'Riyadh'],
    ['الخبر', 'ar', 'الخبر'],
    ['Al Khobar', 'en', 'Khobar'],
    ['khobar', 'ar', 'الخبر'],
    // "مدينة" starts the names of three cities of the kingdom: Medina is the one called so.
    ['المدينة', 'ar', 'المدينة'],
    ['المدينه', 'ar', 'المدينة'],
    ['مدينة', 'ar', 'المدينة'],
    ['المدينة المنورة', 'ar', 'المدينة'],
    ['Medina', 'en', 'Madinah'],
    ['madinah', 'en', 'Madinah'],
    ['Al-Madinah', 'en', 'Madinah'],
    ['Mecca', 'en', 'Makkah'],
    ['mecca', 'ar', 'مكة'],
    ['مكه المكرمه', 'ar', 'مكة'],
    ['Jiddah', 'en', 'Jeddah'],
    ['jeddah', 'en', 'Jeddah'],
    ['Al Ahsa', 'en', 'Al Hufūf'],
    ['hofuf', 'en', 'Al Hufūf'],
    // Arabic spelling variants: hamza on or off the alif, ة/ه, ى/ي, short vowels, tatweel, a Persian yeh.
    ['الاحساء', 'ar', 'الهفوف'],
    ['إلاحسا', 'ar', 'الهفوف'],
    ['جده', 'ar', 'جدة'],
    ['ليلي', 'ar', 'ليلى'],
    ['لیلی', 'ar', 'ليلى'],
    ['الرِّيَاض', 'ar', 'الرياض'],
    ['جـــدة', 'ar', 'جدة'],
    ['عيينه', 'ar', 'العيينة'],
    ['irqah', 'ar', 'عرقة'],
    ['kharj', 'en', 'Al Kharj'],
    ['zabyah', 'en', 'Az̧ Z̧abyah'],
  ] as const)('%j in %s → %s first', (input, language, first) => {
    expect(names(input, language)[0]).toBe(first);
  });

  it.each([
    // Whole names, then whole words, then the start of a word, then anywhere; the most populous first in each.
    ['riy', 'en', ['Riyadh', 'Riyāḑ al Khabrā’', 'Ad Dir‘īyah']],
    ['الخبر', 'ar', ['الخبر', 'الخبراء', 'رياض الخبراء']],
    ['المدينة', 'ar', ['المدينة', 'مدينة الملك عبدالله الاقتصادية', 'مدينة الملك فيصل العسكرية', 'مدينة الملك خالد العسكرية']],
    ['al kh', 'en', ['Al Kharj', 'Khobar', 'Al Khabrā’', 'King Khalid Military City', 'Riyāḑ al Khabrā’']],
    ['  RIYADH ', 'en', ['Riyadh']],
    ['zabyah', 'ar', []],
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
    const many = new PlaceIndex({ ...data, places: Array.from({ length: 9 }, (_, i) => [`Town ${i}`, '', 20 + i, 45, '', 0, []]) });
    expect(many.predictions('town', 'en')).toHaveLength(5);
  });
});

describe('PlaceIndex.lookUp', () => {
  it.each(['sa-place-18', 'sa-place-1x', 'sa-place-', 'sa-place--1', 'ChIJ-google-id', ''])('%j is not found', (id) => {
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

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { arabicAlternate, fold, installedSources, kingdomPlaces, parseGeoNames, PLACE_ARABIC } from './offline-places.mjs';

/** One line of GeoNames' cities file (19 tab-separated columns). */
function geoNamesLine({ name, alternates = [], lat, lng, code = 'PPL', country = 'SA', region = '10', population = 5000 }) {
  const columns = Array(19).fill('');
  Object.assign(columns, { 0: '1', 1: name, 2: name, 3: alternates.join(','), 4: lat, 5: lng, 6: 'P', 7: code });
  Object.assign(columns, { 8: country, 10: region, 14: population });
  return columns.join('\t');
}

const admin1 = ['02', '05', '06', '08', '10', '11', '13', '14', '15', '16', '17', '19', '20'].map((code) => ({
  code: `SA.${code}`,
  name: `Region ${code}`,
}));
const city = (name, lat, lng) => ({ name, lat: String(lat), lng: String(lng), country: 'SA', admin1: '10', admin2: '' });
const small = { minPlaces: 1, minArabic: 0 };
const trim = (cities, lines) => kingdomPlaces({ cities, admin1, geoNames: parseGeoNames(lines.join('\n')) }, small).places;

describe('parseGeoNames', () => {
  it("keeps the kingdom's rows only", () => {
    const rows = parseGeoNames(
      [geoNamesLine({ name: 'Marāt', lat: 25.07, lng: 45.46 }), geoNamesLine({ name: 'Doha', lat: 25.29, lng: 51.53, country: 'QA' })].join('\n'),
    );
    assert.deepEqual(
      rows.map((row) => [row.name, row.lat, row.population]),
      [['Marāt', 25.07, 5000]],
    );
  });

  it('stops on a file of another shape', () => {
    assert.throws(() => parseGeoNames('1\tRiyadh\t24.6\t46.7\tSA'), /5 columns, not 19/);
    assert.throws(() => parseGeoNames(geoNamesLine({ name: 'Marāt', lat: 'north', lng: 45.46 })), /no name or position/);
  });
});

describe('arabicAlternate', () => {
  for (const [alternates, expected] of [
    [['Yanbu', 'YNB', 'ynbʿ', 'ينبع'], 'ينبع'],
    // Persian and Urdu spellings come first in GeoNames' order but are not Arabic.
    [['Mecca', 'مکه', 'مکہ', 'مكة'], 'مكة'],
    [['بُرَيدَة'], 'بريدة'],
    [['طريف\u200e\u200e', 'طریف'], 'طريف'],
    [['Tabalah', 'Tabala'], ''],
    [[], ''],
  ]) {
    it(`${JSON.stringify(alternates)} → ${JSON.stringify(expected)}`, () => {
      assert.equal(arabicAlternate(alternates), expected);
    });
  }
});

describe('kingdomPlaces', () => {
  it('borrows an Arabic name only from the same place: one of its names, close by', () => {
    const places = trim(
      [city('Marāt', 25.07064, 45.45775), city('Tumayr', 25.70347, 45.86835)],
      [
        geoNamesLine({ name: 'Marat', alternates: ['Marāt', 'مرات'], lat: 25.07, lng: 45.46 }),
        // The same name 200 km away is another place, kept with its own name.
        geoNamesLine({ name: 'Tumayr', alternates: ['تمير'], lat: 27.5, lng: 45.9 }),
      ],
    );
    assert.deepEqual(
      places.map(([latin, arabic]) => [latin, arabic]),
      [
        ['Marāt', 'مرات'],
        ['Tumayr', ''],
        ['Tumayr', 'تمير'],
      ],
    );
  });

  it("prefers GeoNames' Arabic name to the hand-kept one, which fills in the towns GeoNames has in Latin only", () => {
    const places = trim(
      [city('Bīshah', 20.00054, 42.6052), city('Ḥawṭah Banī Tamīm', 23.49598, 46.87801)],
      [geoNamesLine({ name: 'Bisha', alternates: ['Bīshah', 'بيشه'], lat: 20.0, lng: 42.6 })],
    );
    assert.deepEqual(
      places.map(([latin, arabic]) => [latin, arabic]),
      [
        ['Bīshah', 'بيشه'],
        ['Ḥawṭah Banī Tamīm', 'حوطة بني تميم'],
      ],
    );
  });

  it("keeps GeoNames' population and the names people search by, each once: capitalised Latin ones, Arabic ones and the hand-kept ones", () => {
    const [hufuf, makkah] = trim(
      [city('Makkah', 21.42664, 39.82563), city('Al Hufūf', 25.36467, 49.58764)],
      [
        geoNamesLine({
          name: 'Mecca',
          population: 1578722,
          lat: 21.42664,
          lng: 39.82563,
          alternates: [
            'Makkah', 'MEC', 'mkt almkrmt', 'Mékka', 'Mekka', 'Makkah al-Mukarramah', 'Makkah al Mukarramah',
            'Мекка', 'مکه', 'مكة', 'مَكَّة', 'مكة المكرمة', '麦加',
          ],
        }),
      ],
    );
    assert.deepEqual(makkah.slice(5), [1578722, ['Mecca', 'Mékka', 'Makkah al-Mukarramah', 'مكة المكرمة']]);
    assert.equal(makkah[1], 'مكة');
    // A town that GeoNames' cities500 lacks: no population, and the hand-kept names of its governorate.
    assert.deepEqual(hufuf.slice(5), [0, ['Al-Ahsa', 'Al Hasa', 'الأحساء']]);
  });

  it('takes the entry at a place\'s spot under another name only when no listed place has it by name', () => {
    const places = trim(
      [city('Bīshah', 20.00054, 42.6052), city('Khobar', 26.27944, 50.20833), city('Thuqbah', 26.26, 50.2)],
      [
        geoNamesLine({ name: 'Qal‘at Bīshah', lat: 19.99, lng: 42.61, population: 81828 }),
        geoNamesLine({ name: 'Khobar', alternates: ['Al Khobar', 'الخبر'], lat: 26.27944, lng: 50.20833, population: 165799 }),
      ],
    );
    assert.deepEqual(
      places.map(([latin, arabic, , , , population, names]) => [latin, arabic, population, names]),
      [
        ['Bīshah', 'بيشة', 81828, ['Qal‘at Bīshah']],
        ['Khobar', 'الخبر', 165799, ['Al Khobar']],
        ['Thuqbah', 'الثقبة', 0, []],
      ],
    );
  });

  it("adds cities500's districts and seats that the town list lacks, not its smaller villages nor its other names of a listed town", () => {
    const places = trim(
      [city('Bīshah', 20.00054, 42.6052)],
      [
        geoNamesLine({ name: 'As Sulimaniyah', alternates: ['السليمانية'], lat: 24.7, lng: 46.7, code: 'PPLX', population: 0 }),
        geoNamesLine({ name: 'Hamlet', alternates: ['قرية'], lat: 24, lng: 45, population: 600 }),
        geoNamesLine({ name: 'Qal‘at Bīshah', lat: 19.99, lng: 42.61, code: 'PPLA2', population: 0 }),
      ],
    );
    assert.deepEqual(
      places.map(([latin, arabic]) => [latin, arabic]),
      [
        ['As Sulimaniyah', 'السليمانية'],
        ['Bīshah', 'بيشة'],
      ],
    );
  });

  it('keeps one of two entries for one place, under one name or two, and the other name for the search', () => {
    const places = trim([city('Ţurayf', 31.672, 38.663), city('Turaif', 31.67252, 38.66374), city('Turayf', 31.7, 38.7)], []);
    assert.deepEqual(places, [['Ţurayf', '', 31.672, 38.663, '10', 0, ['Turaif']]]);
  });

  it('stops on sources of another shape or a list shorter than they have been', () => {
    const geoNames = [];
    assert.throws(() => kingdomPlaces({ cities: {}, admin1, geoNames }, small), /no list of cities/);
    assert.throws(() => kingdomPlaces({ cities: [{ name: 'Riyadh', lat: '24.6' }], admin1, geoNames }, small), /no "lng"/);
    assert.throws(() => kingdomPlaces({ cities: [city('Riyadh', 24.6, 46.7)], admin1: admin1.slice(1), geoNames }, small), /lacks the regions 02/);
    assert.throws(() => kingdomPlaces({ cities: [city('Riyadh', 24.6, 46.7)], admin1, geoNames }), /only 1 places/);
    assert.throws(
      () => kingdomPlaces({ cities: [city('Marāt', 25.07, 45.46)], admin1, geoNames }, { minPlaces: 1, minArabic: 1 }),
      /only 0 Arabic names/,
    );
  });
});

describe('the places asset from the installed GeoNames packages', () => {
  const data = kingdomPlaces(installedSources());
  const byName = new Map(data.places.map((place) => [place[0], place]));

  it('names the big towns in Arabic, with their regions in both languages', () => {
    for (const [latin, arabic, region] of [
      ['Riyadh', 'الرياض', 'منطقة الرياض'],
      ['Jeddah', 'جدة', 'منطقة مكة المكرمة'],
      ['Dammam', 'الدمام', 'المنطقة الشرقية'],
      ['Abha', 'أبها', 'منطقة عسير'],
    ]) {
      const place = byName.get(latin);
      assert.ok(place, latin);
      assert.equal(place[1], arabic);
      assert.equal(data.regions[place[4]][1], region);
    }
    for (const [, [latin, arabic]] of Object.entries(data.regions)) assert.ok(latin && arabic);
  });

  it('writes Arabic names in Arabic letters only, and almost every place has one', () => {
    const arabic = data.places.map(([, name]) => name).filter(Boolean);
    for (const name of arabic) assert.match(name, /^[\u0621-\u064A ]+$/, name);
    assert.ok(arabic.length / data.places.length > 0.9, `${arabic.length} of ${data.places.length}`);
  });

  it("finds the kingdom's cities by their common English and Arabic names: the most populous place of that name is the city", () => {
    const key = (name) => fold(name.replace(/[-.]/g, ' '));
    const named = (name) =>
      data.places
        .filter(([latin, arabic, , , , , others]) => [latin, arabic, ...others].some((other) => key(other) === key(name)))
        .sort((a, b) => b[5] - a[5])
        .map(([latin]) => latin);
    for (const [name, city] of [
      ['Mecca', 'Makkah'], ['Makkah', 'Makkah'], ['مكة المكرمة', 'Makkah'],
      ['Medina', 'Madinah'], ['Madinah', 'Madinah'], ['المدينة المنورة', 'Madinah'], ['المدينة', 'Madinah'],
      ['Jeddah', 'Jeddah'], ['Jiddah', 'Jeddah'], ['جدة', 'Jeddah'],
      ['Riyadh', 'Riyadh'], ['Riyad', 'Riyadh'], ['الرياض', 'Riyadh'],
      ['Dammam', 'Dammam'], ['الدمام', 'Dammam'],
      ['Khobar', 'Khobar'], ['Al Khobar', 'Khobar'], ['الخبر', 'Khobar'],
      ['Taif', 'Ta’if'], ['الطائف', 'Ta’if'],
      ['Tabuk', 'Tabuk'], ['تبوك', 'Tabuk'],
      ['Abha', 'Abha'], ['أبها', 'Abha'],
      ['Hail', "Ha'il"], ['حائل', "Ha'il"],
      ['Buraidah', 'Buraydah'], ['بريدة', 'Buraydah'],
      ['Khamis Mushait', 'Khamis Mushait'], ['خميس مشيط', 'Khamis Mushait'],
      ['Najran', 'Najrān'], ['نجران', 'Najrān'],
      ['Jazan', 'Jizan'], ['Jizan', 'Jizan'], ['جازان', 'Jizan'], ['جيزان', 'Jizan'],
      ['Yanbu', 'Yanbu'], ['ينبع', 'Yanbu'],
      ['Al-Ahsa', 'Al Hufūf'], ['Hofuf', 'Al Hufūf'], ['الأحساء', 'Al Hufūf'], ['الهفوف', 'Al Hufūf'],
      ['Qatif', 'Al Qaţīf'], ['القطيف', 'Al Qaţīf'],
      ['Jubail', 'Al Jubayl'], ['الجبيل', 'Al Jubayl'],
      ['Dhahran', 'Dhahran'], ['الظهران', 'Dhahran'],
      ['Hafr Al-Batin', 'Hafar Al-Batin'], ['AlUla', 'Al-`Ula'], ['Unayzah', 'Unaizah'],
    ]) {
      assert.equal(named(name)[0], city, name);
    }
  });

  it('keeps only hand-kept Arabic names that GeoNames lacks', () => {
    for (const [key, arabic] of Object.entries(PLACE_ARABIC)) {
      const shown = data.places.filter(([latin]) => fold(latin) === key).map(([, name]) => name);
      assert.ok(shown.includes(arabic), `${key}: ${arabic} shown as ${shown.join(', ') || 'no place'}`);
    }
  });

  it('stays within its 60 KB once compressed', () => {
    const text = Buffer.from(JSON.stringify(data));
    assert.ok(gzipSync(text, { level: 9 }).length <= 60 * 1024);
    assert.ok(brotliCompressSync(text).length <= 60 * 1024);
  });
});

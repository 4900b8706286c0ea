// Writes the offline map's data into public/assets/offline-map/ (a step of the app's build, before Angular's):
//   places-sa.json  the kingdom's places from GeoNames, with regions, Arabic names, populations and the other
//                   names that the place search matches (see offline-places.mjs); its size is printed, and the
//                   build stops when it outgrows PLACES_GZIP_LIMIT
//   atlas-sa.json   the kingdom and its neighbours from Natural Earth (world-atlas), as GeoJSON
//   offline-map.css Leaflet's style sheet followed by the offline map's own rules
// A file whose content is unchanged is left alone, so that a rebuild does not look needed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { feature } from 'topojson-client';
import { installedSources, kingdomPlaces, round } from './offline-places.mjs';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'public', 'assets', 'offline-map');

/** The places file loads with the first map, on a phone's network: it stays this small, compressed. */
const PLACES_GZIP_LIMIT = 60 * 1024;

/** Countries drawn: every one whose outline reaches into this box (west, south, east, north). */
const ATLAS_BOX = [30, 10, 62, 36];

function places() {
  const data = kingdomPlaces(installedSources());
  const withoutArabic = data.places.filter(([, arabic]) => !arabic).map(([latin]) => latin);
  if (withoutArabic.length) console.warn(`make-offline-map: no Arabic name for ${withoutArabic.join(', ')}`);
  return data;
}

function roundCoordinates(coordinates) {
  return typeof coordinates[0] === 'number'
    ? [round(coordinates[0], 3), round(coordinates[1], 3)]
    : coordinates.map(roundCoordinates);
}

function reachesBox(coordinates) {
  if (typeof coordinates[0] === 'number') {
    const [lng, lat] = coordinates;
    return lng >= ATLAS_BOX[0] && lat >= ATLAS_BOX[1] && lng <= ATLAS_BOX[2] && lat <= ATLAS_BOX[3];
  }
  return coordinates.some(reachesBox);
}

function atlas() {
  const topology = require('world-atlas/countries-50m.json');
  const countries = feature(topology, topology.objects.countries);
  const saudiArabia = '682';
  return {
    type: 'FeatureCollection',
    source: 'Natural Earth (world-atlas), public domain',
    features: countries.features
      .filter((country) => country.geometry && reachesBox(country.geometry.coordinates))
      .map((country) => ({
        type: 'Feature',
        properties: { name: country.properties.name, home: country.id === saudiArabia },
        geometry: { type: country.geometry.type, coordinates: roundCoordinates(country.geometry.coordinates) },
      })),
  };
}

function styles() {
  const leaflet = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  const own = readFileSync(join(appDir, 'src', 'app', 'maps', 'offline', 'offline-map.css'), 'utf8');
  return `${leaflet}\n${own}`;
}

function writeIfChanged(name, text) {
  const path = join(outDir, name);
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  writeFileSync(path, text);
  console.log(`make-offline-map: wrote ${name} (${Math.round(text.length / 1024)} KB)`);
}

function checkedPlaces() {
  const data = places();
  const text = JSON.stringify(data);
  const gzip = gzipSync(text, { level: 9 }).length;
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  console.log(`make-offline-map: places-sa.json holds ${data.places.length} places, ${kb(text.length)} KB, ${kb(gzip)} KB gzip`);
  if (gzip > PLACES_GZIP_LIMIT) {
    throw new Error(`make-offline-map: places-sa.json is ${kb(gzip)} KB gzip, over its ${kb(PLACES_GZIP_LIMIT)} KB limit`);
  }
  return text;
}

export function makeOfflineMap() {
  mkdirSync(outDir, { recursive: true });
  writeIfChanged('places-sa.json', checkedPlaces());
  writeIfChanged('atlas-sa.json', JSON.stringify(atlas()));
  writeIfChanged('offline-map.css', styles());
}

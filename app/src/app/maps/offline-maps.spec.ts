import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FeatureCollection } from 'geojson';
import { OfflineMapsService } from './offline-maps';
import type { OfflineAssets } from './offline/offline-assets';
import type { PlacesData } from './offline/place-index';

const places: PlacesData = {
  country: ['Saudi Arabia', 'السعودية'],
  regions: { '14': ['Mecca Region', 'منطقة مكة المكرمة'] },
  places: [
    ['Jeddah', 'جدة', 21.54, 39.17, '14', 4697000, ['Jiddah']],
    ['Makkah', 'مكة', 21.43, 39.83, '14', 1578722, ['Mecca', 'مكة المكرمة']],
  ],
};
const atlas: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: 'Saudi Arabia', home: true },
      geometry: { type: 'Polygon', coordinates: [[[36, 20], [50, 20], [50, 30], [36, 30], [36, 20]]] },
    },
  ],
};

function fakeAssets(failures = 0): OfflineAssets & { json: ReturnType<typeof vi.fn> } {
  let left = failures;
  return {
    json: vi.fn(async (name: string) => {
      if (left-- > 0) throw new Error('offline');
      return name === 'places-sa.json' ? places : atlas;
    }),
    stylesheet: vi.fn(async () => undefined),
  };
}

describe('OfflineMapsService', () => {
  afterEach(() => document.documentElement.setAttribute('lang', 'ar'));

  it("answers in the page's language at the time of asking", async () => {
    const service = new OfflineMapsService(fakeAssets());
    document.documentElement.lang = 'ar';
    const arabic = await service.geocode({ lat: 21.5, lng: 39.2 });
    document.documentElement.lang = 'en';
    const english = await service.geocode({ lat: 21.5, lng: 39.2 });
    expect(english).toEqual({ address: 'Jeddah, Mecca Region, Saudi Arabia', city: 'Jeddah', lat: 21.54, lng: 39.17 });
    expect([arabic?.address, english?.address]).toEqual([
      'جدة، منطقة مكة المكرمة، السعودية',
      'Jeddah, Mecca Region, Saudi Arabia',
    ]);
    expect((await service.placePredictions('mak')).map((p) => p.description)).toEqual(['Makkah, Mecca Region, Saudi Arabia']);
  });

  it('loads the places once for every question', async () => {
    const assets = fakeAssets();
    const service = new OfflineMapsService(assets);
    const [prediction] = await service.placePredictions('جدة');
    expect(await service.lookUpPlace(prediction.id)).toMatchObject({ city: 'جدة', lat: 21.54, lng: 39.17 });
    await service.geocode({ lat: 21.5, lng: 39.2 });
    expect(assets.json).toHaveBeenCalledExactlyOnceWith('places-sa.json');
  });

  it('answers nothing while the places cannot load, and loads them on a later question', async () => {
    const assets = fakeAssets(2);
    const service = new OfflineMapsService(assets);
    await expect(service.geocode({ lat: 21.5, lng: 39.2 })).resolves.toBeUndefined();
    await expect(service.lookUpPlace('sa-place-0')).resolves.toBeUndefined();
    expect(await service.placePredictions('jeddah')).toHaveLength(1);
  });

  it('draws a map that reports taps, in a left-to-right box inside a right-to-left page', async () => {
    const assets = fakeAssets();
    const service = new OfflineMapsService(assets);
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = await service.createMap(element, { center: { lat: 21.5, lng: 39.2 }, zoom: 15, disableDoubleClickZoom: true });
    expect(assets.stylesheet).toHaveBeenCalledWith('offline-map.css');
    expect(element.getAttribute('dir')).toBe('ltr');
    expect(element.querySelectorAll('path').length).toBeGreaterThan(0);

    const taps: unknown[] = [];
    map.onTap((position) => taps.push(position));
    const marker = map.addMarker({ lat: 21.5, lng: 39.2 });
    expect(element.querySelector('.zanbo-marker img')?.getAttribute('src')).toBe('assets/marker.png');
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    // jsdom lays nothing out: the box has no size, so the tap lands on the centre.
    expect(taps).toHaveLength(1);
    expect(taps[0]).toEqual({ lat: expect.closeTo(21.5, 2), lng: expect.closeTo(39.2, 2) });
    marker.remove();
    expect(element.querySelector('.zanbo-marker')).toBeNull();

    // Each opening of a picker creates a new map in the same box.
    const next = await service.createMap(element, { center: { lat: 21.4, lng: 39.8 }, zoom: 15 });
    const nextTaps: unknown[] = [];
    next.onTap((position) => nextTaps.push(position));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([taps.length, nextTaps.length]).toEqual([1, 1]);
    expect(element.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
    expect(assets.json.mock.calls.map(([name]) => name).sort()).toEqual(['atlas-sa.json', 'places-sa.json']);
    map.destroy();
    next.destroy();
    element.remove();
  });

  it('draws a route between two known addresses as a straight line and says so; unknown ones are NOT_FOUND', async () => {
    document.documentElement.lang = 'en';
    const service = new OfflineMapsService(fakeAssets());
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = await service.createMap(element, { zoom: 15 });
    await expect(map.showDrivingRoute('Jeddah, Mecca Region, Saudi Arabia', 'مكة المكرمة، منطقة مكة المكرمة، السعودية')).resolves.toEqual({ drawn: true });
    expect(element.querySelector('.zanbo-route-note')?.textContent).toContain('Straight line');
    await expect(map.showDrivingRoute('Jeddah', 'Cairo')).resolves.toEqual({ drawn: false, reason: 'NOT_FOUND' });
    await expect(map.showDrivingRoute('', 'Jeddah')).resolves.toEqual({ drawn: false, reason: 'INVALID_REQUEST' });
    // One route at a time, like a route renderer.
    await map.showDrivingRoute('Makkah', 'Jeddah');
    expect(element.querySelectorAll('.zanbo-route-note')).toHaveLength(1);
    map.destroy();
    element.remove();
  });
});

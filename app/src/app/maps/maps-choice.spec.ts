import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseMapsService, LazyMapsService } from './maps-choice';
import type { Maps } from './map-types';

describe('LazyMapsService', () => {
  it('loads the implementation once and again only after a failed load', async () => {
    const implementation = { geocode: vi.fn(async () => []), placePredictions: vi.fn(async () => []) } as unknown as Maps;
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(implementation);
    const service = new LazyMapsService(load);
    await expect(service.geocode({ lat: 1, lng: 2 })).rejects.toThrow('offline');
    await service.geocode({ lat: 1, lng: 2 });
    await service.placePredictions('a');
    expect(load).toHaveBeenCalledTimes(2);
    expect(implementation.geocode).toHaveBeenCalledWith({ lat: 1, lng: 2 });
  });
});

describe('chooseMapsService', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (globalThis as { google?: unknown }).google;
    document.documentElement.lang = 'ar';
  });

  it('uses the offline places when the build has no maps key', async () => {
    const places = { country: ['Saudi Arabia', ''], regions: {}, places: [['Jeddah', '', 21.54, 39.17, '', 0, []]] };
    const fetch = vi.fn(async () => new Response(JSON.stringify(places)));
    vi.stubGlobal('fetch', fetch);
    document.documentElement.lang = 'en';
    const [prediction] = await chooseMapsService('').placePredictions('jed');
    expect(prediction.description).toBe('Jeddah, Saudi Arabia');
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/assets\/offline-map\/places-sa\.json$/);
  });

  it('uses Google Maps when it has one', async () => {
    const getPlacePredictions = vi.fn((_request: unknown, callback: (p: unknown, s: string) => void) =>
      callback([{ description: 'Jeddah Saudi Arabia', place_id: 'ChIJ' }], 'OK'),
    );
    (globalThis as { google?: unknown }).google = { maps: { places: { AutocompleteService: class { getPlacePredictions = getPlacePredictions; } } } };
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(chooseMapsService('KEY').placePredictions('jed')).resolves.toEqual([{ description: 'Jeddah Saudi Arabia', id: 'ChIJ' }]);
    expect(fetch).not.toHaveBeenCalled();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm, distanceToPathKm, distanceToSegmentKm } from '../lib/geo.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, JEDDAH, makeAccount, placeOrder, RIYADH, type Party } from './helpers/market.js';
import { announceTravel, point, TAIF } from './helpers/travels.js';

describe('distance to a path', () => {
  const A = { lat: 0, lng: 0 };
  const B = { lat: 0, lng: 1 };
  // One degree of arc on the Earth's mean radius.
  const DEGREE_KM = 111.19;

  it.each([
    ['on the segment', { lat: 0, lng: 0.5 }, 0],
    ['beside its middle', { lat: 0.1, lng: 0.5 }, 0.1 * DEGREE_KM],
    ['behind its start', { lat: 0, lng: -0.2 }, 0.2 * DEGREE_KM],
    ['beyond its end', { lat: 0.3, lng: 1.4 }, 0.5 * DEGREE_KM],
  ])('a point %s', (_case, p, km) => {
    expect(distanceToSegmentKm(p, A, B)).toBeCloseTo(km, 0);
  });

  it('takes the nearest leg of a path, and a one-point path is that point', () => {
    const path = [A, B, { lat: 1, lng: 1 }];
    expect(distanceToPathKm({ lat: 0.5, lng: 1.05 }, path)).toBeCloseTo(0.05 * DEGREE_KM, 0);
    expect(distanceToPathKm(B, [A])).toBeCloseTo(distanceKm(A, B), 6);
  });
});

let t: TestApp;
beforeAll(async () => {
  // The clock stands at 2030-01-01 11:00 kingdom time; travels within a day, 15 km of their path.
  t = await createTestApp({ MATCH_DISTANCE_KM: '15', MATCH_WINDOW_HOURS: '24' });
});
afterAll(() => t.close());

const TOMORROW_MORNING = '2030-01-02 09:30';
const MECCA = { lat: 21.3891, lng: 39.8579 };
const DAMMAM = { lat: 26.4207, lng: 50.0888 };
const at = (p: { lat: number; lng: number }, prefix: 'start' | 'end') => ({ [`${prefix}_lat`]: p.lat, [`${prefix}_lng`]: p.lng });

const alertsOf = (provider: Party) =>
  t.db.selectFrom('notifications').select(['order_id', 'type', 'body_en']).where('account_id', '=', provider.id).orderBy('id').execute();

/** A fresh provider with one travel from Riyadh to Jeddah through Taif. */
async function travelling(date = TOMORROW_MORNING, fields: Record<string, unknown> = {}) {
  const provider = await makeAccount(t, 'provider');
  const travelId = await announceTravel(t, provider, date, fields);
  return { provider, travelId };
}

describe('an order along a waiting travel alerts its provider', () => {
  it('an order from Riyadh to Mecca, near the leg through Taif, alerts the provider once with a stored "order" notice', async () => {
    const { provider, travelId } = await travelling();
    const client = await makeAccount(t, 'client');
    const orderId = await placeOrder(t, client, { ...at({ lat: 24.75, lng: 46.7 }, 'start'), ...at(MECCA, 'end') });
    expect(await alertsOf(provider)).toEqual([{ order_id: orderId, type: 'order', body_en: `A new order lies along your travel #${travelId}` }]);
    // The alert leads to the order, which a provider may open while it is new.
    expect((await call(t, 'show-order', { order_id: String(orderId) }, provider)).key).toBe(1);
  });

  it('one alert per provider, even with two travels along the way', async () => {
    const { provider } = await travelling();
    await announceTravel(t, provider, '2030-01-02 10:00');
    await placeOrder(t, await makeAccount(t, 'client'));
    expect(await alertsOf(provider)).toHaveLength(1);
  });

  it.each([
    ['one end far from the path (Riyadh to Dammam)', {}, { ...at(RIYADH, 'start'), ...at(DAMMAM, 'end') }],
    ['both ends far (Dammam to Dammam)', {}, { ...at(DAMMAM, 'start'), ...at({ lat: 26.3, lng: 50.2 }, 'end') }],
    ['an end near the Taif leg only, on a travel without waypoints', { other_points: '[]' }, { ...at(RIYADH, 'start'), ...at({ lat: 21.3, lng: 40.9 }, 'end') }],
  ])('no alert: %s', async (_case, travelFields, orderFields) => {
    const { provider } = await travelling(TOMORROW_MORNING, travelFields);
    await placeOrder(t, await makeAccount(t, 'client'), orderFields);
    expect(await alertsOf(provider)).toEqual([]);
  });

  it('a waypoint puts a place off the straight line on the path', async () => {
    const detour = point({ lat: 21.3, lng: 40.9 }, 'Al Hada');
    const { provider } = await travelling(TOMORROW_MORNING, { other_points: JSON.stringify([detour, point(TAIF, 'Taif')]) });
    await placeOrder(t, await makeAccount(t, 'client'), { ...at(RIYADH, 'start'), ...at({ lat: 21.3, lng: 40.9 }, 'end') });
    expect(await alertsOf(provider)).toHaveLength(1);
  });

  it.each([
    ['starts after the window', '2030-01-02 11:01'],
    ['started already', 'past'],
    ['was cancelled', 'cancelled'],
  ])('no alert for a travel that %s', async (_case, when) => {
    const { provider, travelId } = await travelling(when.startsWith('2030') ? when : '2030-01-01 12:00');
    if (when === 'cancelled') await call(t, 'cancel-travel', { user_id: String(provider.id), travel_id: travelId }, provider);
    const hour = 60 * 60 * 1000;
    if (when === 'past') t.clock.advance(2 * hour);
    try {
      await placeOrder(t, await makeAccount(t, 'client'), { ...at(RIYADH, 'start'), ...at(JEDDAH, 'end') });
    } finally {
      if (when === 'past') t.clock.advance(-2 * hour);
    }
    expect(await alertsOf(provider)).toEqual([]);
  });
});

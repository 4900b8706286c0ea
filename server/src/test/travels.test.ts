import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, decide, JEDDAH, makeAccount, placeOrder, proposePrice, RIYADH, takeUpOrder, type Party } from './helpers/market.js';
import { announceTravel, END_POINT_DATE, point, TAIF, travelBody } from './helpers/travels.js';

let t: TestApp;
beforeAll(async () => {
  // The test clock stands at 2030-01-01 11:00 kingdom time.
  t = await createTestApp({ TRAVEL_ACTIVE_HOURS: '6', COMMISSION_RATE: '0.15' });
});
afterAll(() => t.close());

const TOMORROW = '2030-01-02 09:30';
const HOUR = 60 * 60 * 1000;
const own = (as: Party) => ({ user_id: String(as.id), lang: 'en' });

describe('store-travel', () => {
  it('stores the points, the start as kingdom time and the waypoints in order; the end point’s date is not read', async () => {
    const provider = await makeAccount(t, 'provider');
    const waypoints = [point(TAIF, 'Taif'), point({ lat: 22.3, lng: 41.5 }, 'On the way', '')];
    const answer = await call(t, 'store-travel', travelBody(provider, TOMORROW, { other_points: JSON.stringify(waypoints) }), provider);
    expect(answer).toMatchObject({ status: 200, key: 1, msg: 'Your travel has been added' });

    const travel = await t.db.selectFrom('travels').selectAll().where('provider_id', '=', provider.id).executeTakeFirstOrThrow();
    expect(travel).toMatchObject({
      status: 'wait',
      car_id: 1,
      shipment_ids: '[2,1]',
      start_lat: RIYADH.lat,
      start_address: 'Olaya, Riyadh',
      start_city: 'Riyadh',
      start_date: TOMORROW,
      starts_at: '2030-01-02T06:30:00.000Z',
      end_lng: JEDDAH.lng,
      end_city: 'Jeddah',
    });
    const points = await t.db.selectFrom('travel_points').selectAll().where('travel_id', '=', travel.id).orderBy('position').execute();
    expect(points.map((p) => [p.position, p.address, p.lat, p.city])).toEqual([
      [0, 'Taif', TAIF.lat, 'Taif'],
      [1, 'On the way', 22.3, ''],
    ]);
  });

  it('takes a travel without waypoints, shipment types or vehicle type', async () => {
    const provider = await makeAccount(t, 'provider');
    const answer = await call(t, 'store-travel', travelBody(provider, TOMORROW, { car_id: '', shipments: '[]', other_points: '[]' }), provider);
    expect(answer.key).toBe(1);
    const travel = await t.db.selectFrom('travels').selectAll().where('provider_id', '=', provider.id).executeTakeFirstOrThrow();
    expect(travel).toMatchObject({ car_id: null, shipment_ids: '[]' });
  });

  const start = (fields: object) => JSON.stringify({ lat: RIYADH.lat, lng: RIYADH.lng, address: 'Olaya', city: 'Riyadh', date: TOMORROW, ...fields });
  const end = (fields: object) => JSON.stringify({ lat: JEDDAH.lat, lng: JEDDAH.lng, address: 'Balad', city: 'Jeddah', date: END_POINT_DATE, ...fields });

  it.each([
    ['a start that is no JSON', { start_points: '{lat:' }, 'Pick the start point inside the kingdom'],
    ['a start without coordinates', { start_points: JSON.stringify({ address: 'Olaya', city: 'Riyadh', date: TOMORROW }) }, 'Pick the start point'],
    ['a start with coordinates as texts', { start_points: start({ lat: '24.7', lng: '46.6' }) }, 'Pick the start point'],
    ['a start in Cairo', { start_points: start({ lat: 30.04, lng: 31.24 }) }, 'Pick the start point'],
    ['a start whose address is a number', { start_points: start({ address: 12 }) }, 'Pick the start point'],
    ['a start that is a list', { start_points: '[]' }, 'Pick the start point'],
    ['an end in the sea off the map', { end_points: end({ lat: 10, lng: 60 }) }, 'Pick the end point inside the kingdom'],
    ['an end that is null', { end_points: 'null' }, 'Pick the end point'],
    ['waypoints that are an object', { other_points: '{}' }, 'The points on the way must lie inside the kingdom'],
    ['a waypoint abroad', { other_points: JSON.stringify([point(TAIF, 'Taif'), point({ lat: 51.5, lng: -0.1 }, 'London')]) }, 'The points on the way'],
    ['a hundred and one waypoints', { other_points: JSON.stringify(Array.from({ length: 101 }, () => point(TAIF, 'Taif'))) }, 'The points on the way'],
    ['no start date', { start_points: start({ date: undefined }) }, 'The start date and time are not valid'],
    ['a date of another form', { start_points: start({ date: '02/01/2030 9:30' }) }, 'The start date and time are not valid'],
    ['a day that does not exist', { start_points: start({ date: '2030-02-30 09:30' }) }, 'The start date and time are not valid'],
    ['a start in the past', { start_points: start({ date: '2030-01-01 10:59' }) }, 'The start date and time must be in the future'],
    ['a start at this very minute', { start_points: start({ date: '2030-01-01 11:00' }) }, 'must be in the future'],
    ['shipment types that are no list', { shipments: '"2"' }, 'The shipment types are not valid'],
    ['a shipment type that is no id', { shipments: '[1, "two"]' }, 'The shipment types are not valid'],
    ['a shipment type twice', { shipments: '[1, 1]' }, 'The shipment types are not valid'],
    ['an unknown shipment type', { shipments: '[1, 999]' }, 'This shipment type does not exist'],
    ['an unknown vehicle type', { car_id: 999 }, 'This vehicle type does not exist'],
    ['a vehicle type that is no id', { car_id: 'truck' }, 'The field car_id is not valid'],
    ['a control character in an address', { start_points: start({ address: 'Ol\u0000aya' }) }, 'Pick the start point'],
  ])('refuses %s with key 0 and stores nothing', async (_case, fields, msg) => {
    const provider = await makeAccount(t, 'provider');
    const answer = await call(t, 'store-travel', travelBody(provider, TOMORROW, fields), provider);
    expect(answer).toMatchObject({ status: 200, key: 0 });
    expect(answer.msg).toContain(msg);
    expect(await t.db.selectFrom('travels').select('id').where('provider_id', '=', provider.id).execute()).toEqual([]);
  });

  it('refuses a member missing from the body by name', async () => {
    const provider = await makeAccount(t, 'provider');
    const { other_points: _left, ...body } = travelBody(provider, TOMORROW);
    const answer = await call(t, 'store-travel', body, provider);
    expect(answer.key).toBe(0);
    expect(answer.msg).toContain('other_points');
  });
});

describe('show-provider-travels: states by time', () => {
  it('moves a travel from "wait" to "active" at its start and to "finish" the set hours later; a cancelled one stays "canceld"', async () => {
    const provider = await makeAccount(t, 'provider');
    // Starts two hours from now (13:00 kingdom time); the second one an hour later.
    const first = await announceTravel(t, provider, '2030-01-01 13:00');
    const second = await announceTravel(t, provider, '2030-01-01 14:00');
    expect((await call(t, 'cancel-travel', { ...own(provider), travel_id: second }, provider)).key).toBe(1);

    const states = async () => {
      const answer = await call(t, 'show-provider-travels', own(provider), provider);
      return answer.data.map((item: { travel: { id: number; status: string } }) => [item.travel.id, item.travel.status]);
    };
    expect(await states()).toEqual([
      [second, 'canceld'],
      [first, 'wait'],
    ]);
    const steps: Array<[number, string]> = [
      [2 * HOUR - 1, 'wait'],
      [1, 'active'],
      [6 * HOUR - 1, 'active'],
      [1, 'finish'],
    ];
    const start = t.clock.now().getTime();
    try {
      for (const [ms, status] of steps) {
        t.clock.advance(ms);
        expect(await states()).toEqual([
          [second, 'canceld'],
          [first, status],
        ]);
      }
    } finally {
      t.clock.advance(start - t.clock.now().getTime());
    }
  });

  it('gives each item’s start and end point with their addresses, newest first, and only the caller’s travels', async () => {
    const provider = await makeAccount(t, 'provider');
    const other = await makeAccount(t, 'provider');
    await announceTravel(t, other, TOMORROW);
    const id = await announceTravel(t, provider, TOMORROW);
    const answer = await call(t, 'show-provider-travels', own(provider), provider);
    expect(answer.data).toEqual([
      {
        travel: {
          id,
          first_point: { lat: RIYADH.lat, lng: RIYADH.lng, address: 'Olaya, Riyadh', city: 'Riyadh', date: TOMORROW },
          end_point: { lat: JEDDAH.lat, lng: JEDDAH.lng, address: 'Al Balad, Jeddah', city: 'Jeddah' },
          status: 'wait',
        },
      },
    ]);
  });

  it('answers an empty list for a provider without travels', async () => {
    const provider = await makeAccount(t, 'provider');
    expect((await call(t, 'show-provider-travels', own(provider), provider)).data).toEqual([]);
  });
});

describe('cancel-travel', () => {
  it('cancels a waiting travel once, answering `mess`; a second cancel is refused with its own `mess`', async () => {
    const provider = await makeAccount(t, 'provider');
    const id = await announceTravel(t, provider, TOMORROW);
    const first = await call(t, 'cancel-travel', { ...own(provider), travel_id: String(id) }, provider);
    expect(first).toMatchObject({ key: 1, mess: 'The travel has been cancelled' });
    const again = await call(t, 'cancel-travel', { ...own(provider), travel_id: id }, provider);
    expect(again).toMatchObject({ status: 200, key: 0, mess: 'A travel that has started, ended or been cancelled cannot be cancelled' });
    const row = await t.db.selectFrom('travels').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe('canceld');
  });

  it('refuses a travel that has started, and leaves it as it was', async () => {
    const provider = await makeAccount(t, 'provider');
    const id = await announceTravel(t, provider, '2030-01-01 12:00');
    t.clock.advance(HOUR);
    try {
      const answer = await call(t, 'cancel-travel', { ...own(provider), travel_id: id, lang: 'ar' }, provider);
      expect(answer).toMatchObject({ key: 0, mess: 'لا يمكن الغاء رحلة بدأت او انتهت او الغيت' });
      const list = await call(t, 'show-provider-travels', own(provider), provider);
      expect(list.data[0].travel.status).toBe('active');
    } finally {
      t.clock.advance(-HOUR);
    }
  });
});

describe('provider-bill', () => {
  /** A finished order of `provider` at `price`. */
  async function finishedOrder(provider: Party, price: string) {
    const client = await makeAccount(t, 'client');
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, provider, orderId);
    await proposePrice(t, provider, client, room.id, price);
    await decide(t, client, room, '1');
    await call(t, 'user-finish-order', { order_id: String(orderId), user_id: String(client.id), lang: 'en' }, client);
  }

  it('sums the finished orders and splits them by the commission rate; orders not finished do not count', async () => {
    const provider = await makeAccount(t, 'provider');
    expect((await call(t, 'provider-bill', own(provider), provider)).data).toEqual({ total_order: 0, provider_profit: 0, debt: 0 });

    await finishedOrder(provider, '120');
    await finishedOrder(provider, '80.5');
    // Agreed but not delivered.
    const client = await makeAccount(t, 'client');
    const room = await takeUpOrder(t, provider, await placeOrder(t, client));
    await proposePrice(t, provider, client, room.id, '500');
    await decide(t, client, room, '1');
    // Another provider's delivery.
    await finishedOrder(await makeAccount(t, 'provider'), '1000');

    const answer = await call(t, 'provider-bill', own(provider), provider);
    expect(answer).toMatchObject({ key: 1, data: { total_order: 200.5, provider_profit: 170.42, debt: 30.08 } });
  });
});

describe('update-provider-location and the order’s map', () => {
  it('keeps the latest position with its time; the parties of the agreed order see it, no one else and not once delivered', async () => {
    const provider = await makeAccount(t, 'provider');
    const client = await makeAccount(t, 'client');
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, provider, orderId);
    const showOrder = async (as: Party) => (await call(t, 'show-order', { order_id: String(orderId), lang: 'en' }, as)).data;

    // Only user_id: the phone has read no position yet.
    expect((await call(t, 'update-provider-location', { user_id: String(provider.id) }, provider)).key).toBe(1);
    await call(t, 'update-provider-location', { user_id: provider.id, lat: 24.7, lng: 46.6 }, provider);
    t.clock.advance(10 * 60 * 1000);
    await call(t, 'update-provider-location', { user_id: provider.id, lat: 24.8, lng: 46.7 }, provider);
    const reportedAt = t.clock.now().toISOString();

    expect(await showOrder(client)).toMatchObject({ provider_lat: null, provider_lng: null, provider_located_at: null });
    await proposePrice(t, provider, client, room.id, '90');
    await decide(t, client, room, '1');
    const seen = { provider_lat: 24.8, provider_lng: 46.7, provider_located_at: reportedAt };
    expect(await showOrder(client)).toMatchObject(seen);
    expect(await showOrder(provider)).toMatchObject(seen);
    const board = await call(t, 'show-current-user-order', own(client), client);
    expect(board.data[0]).toMatchObject(seen);

    await call(t, 'user-finish-order', { order_id: String(orderId), user_id: String(client.id), lang: 'en' }, client);
    expect(await showOrder(client)).toMatchObject({ provider_lat: null, provider_located_at: null });
  });

  it.each([
    ['a latitude alone', { lat: 24.7 }, 0],
    ['a latitude off the globe', { lat: 124.7, lng: 46.6 }, 0],
    ['coordinates as words', { lat: 'north', lng: 'east' }, 0],
  ])('refuses %s and keeps the position held', async (_case, fields, key) => {
    const provider = await makeAccount(t, 'provider');
    await call(t, 'update-provider-location', { user_id: provider.id, lat: 24.7, lng: 46.6 }, provider);
    const answer = await call(t, 'update-provider-location', { user_id: provider.id, ...fields }, provider);
    expect(answer).toMatchObject({ status: 200, key });
    const row = await t.db.selectFrom('accounts').select(['location_lat', 'location_lng']).where('id', '=', provider.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ location_lat: 24.7, location_lng: 46.6 });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { bearer, json } from './helpers/accounts.js';
import { call, chatBody, makeAccount, orderBody, placeOrder, takeUpOrder, type Party } from './helpers/market.js';

let t: TestApp;
let client: Party;
let provider: Party;
beforeAll(async () => {
  t = await createTestApp();
  client = await makeAccount(t, 'client');
  provider = await makeAccount(t, 'provider');
});
afterAll(() => t.close());

/** Values as raw JSON, so that 1e999 reaches the server as the number it parses to (Infinity). */
const BAD_NUMBERS = ['"Infinity"', '"-Infinity"', '"NaN"', '"1e999"', '1e999', '-1e999', 'null', 'true', 'false', '"\\t\\n"', '"0x18"', '""', '"12,5"', '" 24.7"', '"24.7 "', '"2.47e1"', '[]', '[24.7]', '{}'];

/** POSTs `body` with `field` set to the raw JSON `value`. */
function postRaw(route: string, body: object, field: string, value: string, as: Party) {
  const payload = JSON.stringify({ ...body, [field]: '__value__' }).replace('"__value__"', value);
  return t.post(route, payload, { headers: { 'content-type': 'application/json', ...bearer(as.token).headers } });
}

const ordersOf = async (owner: Party) => (await t.db.selectFrom('orders').select('id').where('client_id', '=', owner.id).execute()).length;
const positionOf = (owner: Party) =>
  t.db.selectFrom('accounts').select(['location_lat', 'location_lng', 'located_at']).where('id', '=', owner.id).executeTakeFirstOrThrow();
const report = (fields: object) => call(t, 'update-provider-location', { user_id: provider.id, ...fields }, provider);

describe('coordinates', () => {
  const orderCases = BAD_NUMBERS.flatMap((value) => ['start_lat', 'start_lng', 'end_lat', 'end_lng'].map((field) => [field, value] as const));
  it.each(orderCases)('store-order with %s = %s: key 0 naming the field, nothing stored', async (field, value) => {
    const before = await ordersOf(client);
    const response = await postRaw('store-order', orderBody(client), field, value, client);
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ key: 0, msg: `The field ${field} is not valid`, data: null });
    expect(await ordersOf(client)).toBe(before);
  });

  const positionCases = BAD_NUMBERS.flatMap((value) => ['lat', 'lng'].map((field) => [field, value] as const));
  it.each(positionCases)('update-provider-location with %s = %s: key 0 naming the field, the position held stays', async (field, value) => {
    expect((await report({ lat: 24.7, lng: 46.6 })).key).toBe(1);
    const held = await positionOf(provider);
    t.clock.advance(1000);
    const response = await postRaw('update-provider-location', { user_id: provider.id, lang: 'en', lat: 24.8, lng: 46.7 }, field, value, provider);
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ key: 0, msg: `The field ${field} is not valid`, data: null });
    expect(await positionOf(provider)).toEqual(held);
  });

  const OUTSIDE = [
    ['0, 0', { lat: 0, lng: 0 }],
    ['London', { lat: 51.5, lng: -0.13 }],
    ['the pole', { lat: 90, lng: 0 }],
    ['Cairo', { lat: 30.04, lng: 31.24 }],
  ] as const;
  it.each(OUTSIDE)('refuses an order starting or ending at %s and stores nothing', async (_place, at) => {
    const before = await ordersOf(client);
    const start = await call(t, 'store-order', orderBody(client, { start_lat: at.lat, start_lng: at.lng }), client);
    expect(start).toMatchObject({ status: 200, key: 0, msg: 'Pick the start point inside the kingdom on the map' });
    const end = await call(t, 'store-order', orderBody(client, { end_lat: String(at.lat), end_lng: String(at.lng) }), client);
    expect(end).toMatchObject({ status: 200, key: 0, msg: 'Pick the end point inside the kingdom on the map' });
    expect(await ordersOf(client)).toBe(before);
  });

  it.each(OUTSIDE)('refuses a position at %s and keeps the one held', async (_place, at) => {
    await report({ lat: 24.7, lng: 46.6 });
    const held = await positionOf(provider);
    expect(await report({ lat: at.lat, lng: at.lng, lang: 'en' })).toMatchObject({ status: 200, key: 0, msg: 'The position is outside the kingdom' });
    expect(await positionOf(provider)).toEqual(held);
  });

  it('takes coordinates as JSON numbers or plain decimal texts and stores the numbers', async () => {
    const own = await makeAccount(t, 'client');
    await placeOrder(t, own, { start_lat: '24.7136', start_lng: '46', end_lat: 21.4858, end_lng: '39.1925' });
    const row = await t.db.selectFrom('orders').select(['start_lat', 'start_lng', 'end_lat', 'end_lng']).where('client_id', '=', own.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ start_lat: 24.7136, start_lng: 46, end_lat: 21.4858, end_lng: 39.1925 });

    expect(await report({ lat: '24.5', lng: 46.25 })).toMatchObject({ key: 1 });
    expect(await positionOf(provider)).toMatchObject({ location_lat: 24.5, location_lng: 46.25 });
  });

  it('keeps taking a report without a position, as the app sends before its first read', async () => {
    expect(await report({})).toMatchObject({ key: 1 });
  });
});

describe('ids', () => {
  const BAD_IDS = ['true', 'false', 'null', '1.5', '"1.5"', '"0x1"', '" 7"', '"7 "', '"abc"', '0', '"0"', '-1', '"-1"', '"1e1"', '2147483648', '"99999999999"', '[]', '[1]', '{}'];
  let roomId: number;
  let orderId: number;
  beforeAll(async () => {
    orderId = await placeOrder(t, client);
    roomId = (await takeUpOrder(t, provider, orderId)).id;
  });

  const routes: Array<[string, string, () => object, () => Party]> = [
    ['show-order', 'order_id', () => ({ order_id: String(orderId), lang: 'en' }), () => client],
    ['show-chat', 'room_id', () => chatBody(client, provider, roomId), () => client],
    ['show-chat', 'to_id', () => chatBody(client, provider, roomId), () => client],
    ['show-new-user-order', 'user_id', () => ({ user_id: client.id, lang: 'en' }), () => client],
    ['store-order', 'car_id', () => orderBody(client), () => client],
    ['cancel-travel', 'travel_id', () => ({ user_id: provider.id, travel_id: 1, lang: 'en' }), () => provider],
  ];
  const cases = routes.flatMap(([route, field, body, as]) => BAD_IDS.map((value) => [route, field, value, body, as] as const));
  it.each(cases)('%s with %s = %s: key 0 naming the field', async (route, field, value, body, as) => {
    const before = await ordersOf(client);
    const response = await postRaw(route, body(), field, value, as());
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ key: 0, msg: `The field ${field} is not valid`, data: null });
    expect(await ordersOf(client)).toBe(before);
  });

  it.each([
    ['a number', (id: number) => id],
    ['a numeral text', (id: number) => String(id)],
  ])('takes an id as %s', async (_form, form) => {
    const answer = await call(t, 'show-order', { order_id: form(orderId), lang: 'en' }, client);
    expect(answer).toMatchObject({ key: 1, data: { id: orderId } });
    const chat = await call(t, 'show-chat', { from_id: form(client.id), to_id: form(provider.id), room_id: form(roomId), lang: 'en' }, client);
    expect(chat.key).toBe(1);
  });
});

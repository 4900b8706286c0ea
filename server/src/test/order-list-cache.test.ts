import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOrderVersion } from '../repositories/order-version.js';
import { updateType } from '../repositories/vehicle-shipment-types.js';
import { bearer } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

// Two servers on one database, as two processes would be. `fresh` is asked only after a change, so
// its first answer at the new version is built anew; `a` and `b` have each cached every list before.
let a: TestApp;
let b: TestApp;
let fresh: TestApp;
let client: Party;
let provider: Party;
let otherProvider: Party;

async function onTheSameDatabase(t: TestApp): Promise<TestApp> {
  const databaseUrl = t.config.databaseUrl?.reveal();
  return createTestApp({ DATA_DIR: t.dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
}

beforeAll(async () => {
  a = await createTestApp();
  b = await onTheSameDatabase(a);
  fresh = await onTheSameDatabase(a);
  client = await makeAccount(a, 'client', 'Sara Client');
  provider = await makeAccount(a, 'provider', 'Omar Captain');
  otherProvider = await makeAccount(a, 'provider', 'Ali Captain');
});
afterAll(async () => {
  await fresh?.close();
  await b?.close();
  await a?.close();
});

const CLIENT_LISTS = ['show-new-user-order', 'show-current-user-order', 'show-refused-user-order', 'show-finish-user-order'];
const PROVIDER_LISTS = ['show-new-provider-order', 'show-current-provider-order', 'show-finish-provider-order'];

/** Every list every party sees, in both languages, as one server answers it. */
async function boards(t: TestApp): Promise<Record<string, unknown>> {
  const seen: Record<string, unknown> = {};
  const looks = [
    ...CLIENT_LISTS.map((route) => ({ route, as: client })),
    ...PROVIDER_LISTS.flatMap((route) => [provider, otherProvider].map((as) => ({ route, as }))),
  ];
  for (const { route, as } of looks) {
    for (const lang of ['en', 'ar']) {
      const answer = await call(t, route, { user_id: String(as.id), lang }, as);
      expect(answer.status).toBe(200);
      seen[`${route} ${as.name} ${lang}`] = { key: answer.key, msg: answer.msg, data: answer.data };
    }
  }
  return seen;
}

describe('the board lists', () => {
  it('answer the same from the cache as built anew', async () => {
    await placeOrder(a, client);
    const first = await boards(a);
    expect(await boards(a)).toEqual(first);
    expect(await boards(fresh)).toEqual(first);
  });

  let orderId: number;
  let room: { id: number; order_id: number; provider_id: number };
  const cancelled = { id: 0 };

  /** Each change, on one of the two servers, and a list it shows in. */
  const changes: Array<{ name: string; on: () => TestApp; change: (t: TestApp) => Promise<unknown>; shows: string }> = [
    { name: 'a posted order', on: () => b, change: async (t) => (orderId = await placeOrder(t, client)), shows: 'show-new-provider-order Ali Captain en' },
    { name: 'a take-up', on: () => a, change: async (t) => (room = await takeUpOrder(t, provider, orderId)), shows: 'show-current-user-order Sara Client en' },
    { name: 'a refused price', on: () => b, change: (t) => proposePrice(t, provider, client, room.id, '90').then(() => decide(t, client, room, '2')), shows: 'show-new-user-order Sara Client en' },
    {
      name: 'an accepted price',
      on: () => a,
      change: async (t) => {
        room = await takeUpOrder(t, provider, orderId);
        await proposePrice(t, provider, client, room.id, '150');
        expect((await decide(t, client, room, '1')).key).toBe(1);
      },
      shows: 'show-current-provider-order Omar Captain en',
    },
    {
      name: 'the position of the provider of an agreed order',
      on: () => b,
      change: (t) => call(t, 'update-provider-location', { user_id: provider.id, lat: 24.7, lng: 46.7 }, provider),
      shows: 'show-current-user-order Sara Client en',
    },
    {
      name: 'a party’s new name',
      on: () => a,
      change: (t) =>
        t.post('User_profile/update', { lang: 'en', user_id: String(client.id), name: 'Sara Renamed', phone: '', id_number: '', password: '' }, bearer(client.token)),
      shows: 'show-current-provider-order Omar Captain en',
    },
    { name: 'a type’s new title', on: () => b, change: (t) => updateType(t.db, 'vehicle_types', 1, { title_en: 'Compact car' }), shows: 'show-current-user-order Sara Client en' },
    { name: 'a finished order', on: () => a, change: (t) => call(t, 'user-finish-order', { order_id: String(orderId), user_id: String(client.id), lang: 'en' }, client), shows: 'show-finish-provider-order Omar Captain ar' },
    {
      name: 'a cancelled order',
      on: () => b,
      change: async (t) => {
        cancelled.id = await placeOrder(t, client);
        await boards(a);
        await boards(b);
        expect((await call(t, 'order/user/delete', { order_id: String(cancelled.id), lang: 'en' }, client)).key).toBe(1);
      },
      shows: 'show-refused-user-order Sara Client ar',
    },
  ];

  it.each(changes)('show $name at once, on both servers', async ({ on, change, shows }) => {
    const before = await boards(a);
    await boards(b);
    await change(on());
    const built = await boards(fresh);
    expect(built[shows]).not.toEqual(before[shows]);
    expect(await boards(a)).toEqual(built);
    expect(await boards(b)).toEqual(built);
  });

  it('are left alone by the position of a provider with no agreed order', async () => {
    const version = () => readOrderVersion(a.db);
    const was = await version();
    expect((await call(a, 'update-provider-location', { user_id: otherProvider.id, lat: 24.7, lng: 46.7 }, otherProvider)).key).toBe(1);
    expect(await version()).toBe(was);
  });

  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
  ])('go out compressed ($encoding) as the plain answer reads, and follow a change', async ({ encoding, decode }) => {
    const look = async () => {
      const body = { user_id: String(otherProvider.id), lang: 'en' };
      const plain = await a.post('show-new-provider-order', body, bearer(otherProvider.token));
      const packed = await a.post('show-new-provider-order', body, { headers: { ...bearer(otherProvider.token).headers, 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('accept-encoding');
      expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decode(packed.rawPayload).toString()).toBe(plain.payload);
      return JSON.parse(plain.payload).data as Array<{ id: number }>;
    };
    // Enough orders for an answer over the size below which nothing is compressed.
    for (let i = 0; i < 3; i++) await placeOrder(a, client);
    const before = await look();
    const added = await placeOrder(b, client);
    const after = await look();
    expect(after.map((order) => order.id)).toEqual(expect.arrayContaining([...before.map((order) => order.id), added]));
  });
});

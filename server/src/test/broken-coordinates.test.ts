import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brokenCoordinatesMigration } from '../db/migrations/009-broken-coordinates.js';
import { raiseOrderVersion } from '../repositories/order-version.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';
import { announceTravel, point, TAIF } from './helpers/travels.js';

// Rows as a server stored them before coordinates were checked: PostgreSQL's double precision holds
// ±Infinity and NaN, SQLite's REAL holds ±Infinity (a bound NaN becomes NULL).

let t: TestApp;
beforeAll(async () => {
  // The test clock stands at 2030-01-01 11:00 kingdom time.
  t = await createTestApp();
});
afterAll(() => t.close());

const TOMORROW = '2030-01-02 09:30';
const own = (as: Party) => ({ user_id: String(as.id), lang: 'en' });
const idsOf = (answer: { data: Array<{ id?: number; travel?: { id: number } }> }) => answer.data.map((row) => row.id ?? row.travel?.id);

async function breakOrder(orderId: number, fields: Partial<Record<'start_lat' | 'start_lng' | 'end_lat' | 'end_lng', number>>) {
  await t.db.updateTable('orders').set(fields).where('id', '=', orderId).execute();
  await raiseOrderVersion(t.db);
}

describe('a list with a row it cannot write', () => {
  it('stores a number JSON cannot hold as such, so the lists meet it', async () => {
    const client = await makeAccount(t, 'client');
    const orderId = await placeOrder(t, client);
    await breakOrder(orderId, { start_lat: Infinity, end_lng: -Infinity });
    const row = await t.db.selectFrom('orders').select(['start_lat', 'end_lng']).where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(row).toEqual({ start_lat: Infinity, end_lng: -Infinity });
  });

  it('answers the board without that order, to every provider and to its client', async () => {
    const client = await makeAccount(t, 'client');
    const [provider, other] = [await makeAccount(t, 'provider'), await makeAccount(t, 'provider')];
    const good = await placeOrder(t, client);
    const bad = await placeOrder(t, client);
    const later = await placeOrder(t, client);
    await breakOrder(bad, { start_lat: Infinity });

    for (const as of [provider, other]) {
      const board = await call(t, 'show-new-provider-order', own(as), as);
      expect(board).toMatchObject({ status: 200, key: 1 });
      expect(idsOf(board)).toEqual(expect.arrayContaining([good, later]));
      expect(idsOf(board)).not.toContain(bad);
    }
    const own_ = await call(t, 'show-new-user-order', own(client), client);
    expect(idsOf(own_)).toEqual([later, good]);
  });

  it('answers a party’s current orders and the order itself without a captain’s position that cannot be written, and without an order whose point cannot', async () => {
    const client = await makeAccount(t, 'client');
    const provider = await makeAccount(t, 'provider');
    const shown = await placeOrder(t, client);
    const hidden = await placeOrder(t, client);
    for (const orderId of [shown, hidden]) {
      const room = await takeUpOrder(t, provider, orderId);
      await proposePrice(t, provider, client, room.id, '100');
      await decide(t, client, room, '1');
    }
    const other = await makeAccount(t, 'provider');
    await call(t, 'update-provider-location', { user_id: other.id, lat: 24.7, lng: 46.7 }, other);
    await t.db.updateTable('accounts').set({ location_lat: Infinity, located_at: t.clock.now().toISOString() }).where('id', '=', provider.id).execute();
    await breakOrder(hidden, { end_lat: -Infinity });

    const current = await call(t, 'show-current-user-order', own(client), client);
    expect(current).toMatchObject({ status: 200, key: 1, data: [{ id: shown, provider_lat: null, provider_lng: null, provider_located_at: null }] });
    expect(idsOf(await call(t, 'show-current-provider-order', own(provider), provider))).toEqual([shown]);
    const single = await call(t, 'show-order', { order_id: String(shown), lang: 'en' }, client);
    expect(single).toMatchObject({ status: 200, key: 1, data: { id: shown, provider_lat: null, provider_lng: null } });
    await t.db.updateTable('accounts').set({ location_lat: 24.7, location_lng: 46.7 }).where('id', '=', provider.id).execute();
    await raiseOrderVersion(t.db);
    expect(await call(t, 'show-current-user-order', own(client), client)).toMatchObject({ data: [{ id: shown, provider_lat: 24.7, provider_lng: 46.7 }] });
  });

  it('answers a provider’s travels without one whose point cannot be written', async () => {
    const provider = await makeAccount(t, 'provider');
    const good = await announceTravel(t, provider, TOMORROW);
    const bad = await announceTravel(t, provider, TOMORROW);
    await t.db.updateTable('travels').set({ end_lng: Infinity }).where('id', '=', bad).execute();
    const travels = await call(t, 'show-provider-travels', own(provider), provider);
    expect(travels).toMatchObject({ status: 200, key: 1 });
    expect(idsOf(travels)).toEqual([good]);
  });
});

describe('the migration of broken coordinates', () => {
  const migrate = () => brokenCoordinatesMigration().up(t.db);
  const orderRow = (id: number) =>
    t.db.selectFrom('orders').select(['status', 'start_lat', 'start_lng', 'end_lat', 'end_lng', 'price']).where('id', '=', id).executeTakeFirst();

  it('removes "new" orders with a point that is not finite or was stored as 0, and keeps the sound ones', async () => {
    const client = await makeAccount(t, 'client');
    const sound = await placeOrder(t, client);
    const broken = [await placeOrder(t, client), await placeOrder(t, client), await placeOrder(t, client)];
    await breakOrder(broken[0], { start_lat: Infinity });
    await breakOrder(broken[1], { end_lng: -Infinity });
    await breakOrder(broken[2], { end_lat: 0, end_lng: 0 });
    await migrate();
    for (const id of broken) expect(await orderRow(id)).toBeUndefined();
    expect(await orderRow(sound)).toMatchObject({ status: 'new', start_lat: 24.7136, end_lng: 39.1925 });
  });

  it('keeps an agreed order with its price and conversation, its broken point set to 0, 0, and the lists show it again', async () => {
    const client = await makeAccount(t, 'client');
    const provider = await makeAccount(t, 'provider');
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, provider, orderId);
    await proposePrice(t, provider, client, room.id, '250');
    await decide(t, client, room, '1');
    await breakOrder(orderId, { start_lat: Infinity });
    expect(idsOf(await call(t, 'show-current-user-order', own(client), client))).toEqual([]);

    await migrate();
    expect(await orderRow(orderId)).toEqual({ status: 'agree', start_lat: 0, start_lng: 0, end_lat: 21.4858, end_lng: 39.1925, price: 250 });
    expect(await t.db.selectFrom('conversations').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1);
    expect(idsOf(await call(t, 'show-current-user-order', own(client), client))).toEqual([orderId]);
  });

  it('forgets captains’ positions that are incomplete, not finite or outside the kingdom, and keeps the sound ones', async () => {
    const at = t.clock.now().toISOString();
    const positions = [
      { location_lat: Infinity, location_lng: 46.7, located_at: at },
      { location_lat: 24.7, location_lng: NaN, located_at: at },
      { location_lat: 24.7, location_lng: null, located_at: at },
      { location_lat: 0, location_lng: 0, located_at: at },
      { location_lat: 24.7, location_lng: 46.7, located_at: null },
    ];
    const broken: Party[] = [];
    for (const position of positions) {
      const provider = await makeAccount(t, 'provider');
      await t.db.updateTable('accounts').set(position).where('id', '=', provider.id).execute();
      broken.push(provider);
    }
    const sound = await makeAccount(t, 'provider');
    await call(t, 'update-provider-location', { user_id: sound.id, lat: 24.7, lng: 46.7 }, sound);

    await migrate();
    const rows = await t.db
      .selectFrom('accounts')
      .select(['id', 'location_lat', 'location_lng', 'located_at'])
      .where('id', 'in', [...broken, sound].map((p) => p.id))
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      ...broken.map((p) => ({ id: p.id, location_lat: null, location_lng: null, located_at: null })),
      { id: sound.id, location_lat: 24.7, location_lng: 46.7, located_at: at },
    ]);
  });

  it('removes travels and waypoints with a point that is not finite', async () => {
    const provider = await makeAccount(t, 'provider');
    const sound = await announceTravel(t, provider, TOMORROW, { other_points: JSON.stringify([point(TAIF, 'Taif'), point({ lat: 22.3, lng: 41.5 }, 'On the way')]) });
    const broken = await announceTravel(t, provider, TOMORROW);
    await t.db.updateTable('travels').set({ start_lat: -Infinity }).where('id', '=', broken).execute();
    await t.db.updateTable('travel_points').set({ lng: Infinity }).where('travel_id', '=', sound).where('position', '=', 1).execute();

    await migrate();
    expect(await t.db.selectFrom('travels').select('id').where('provider_id', '=', provider.id).execute()).toEqual([{ id: sound }]);
    const waypoints = await t.db.selectFrom('travel_points').select('address').where('travel_id', '=', sound).execute();
    expect(waypoints).toEqual([{ address: 'Taif' }]);
  });
});

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Output } from '../admin/command.js';
import { runAdmin } from '../admin/index.js';
import { removeType, type TypeTable } from '../repositories/vehicle-shipment-types.js';
import { json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, makeAccount, orderBody, placeOrder, type Party } from './helpers/market.js';
import { travelBody } from './helpers/travels.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const TOMORROW = '2030-01-02 09:30';
const PICTURE = 'https://pictures.zanbo.example/type.png';

/** What the operator's command printed. */
async function admin(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  const out: Output = { print: (line) => lines.push(line) };
  await runAdmin(t.db, argv, out, t.dataDir);
  return lines;
}

async function addedType(group: string, title: string): Promise<number> {
  const lines = await admin(group, 'add', '--ar', `${title} ar`, '--en', `${title} en`, '--picture', PICTURE);
  return Number(/^Added \S+ (\d+)\./.exec(lines[0])![1]);
}

const offered = async (route: string, lang: string) => (json(await t.post(route, { lang })).data as Array<{ id: number }>).map((item) => item.id);
const typeRow = (table: TypeTable, id: number) => t.db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
const orderCount = async () => Number((await t.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

const GROUPS = [
  { group: 'vehicle-types', table: 'vehicle_types', route: 'cars/show', field: 'car_id', title: 'car_title', unknown: 'This vehicle type does not exist' },
  { group: 'shipment-types', table: 'shipment_types', route: 'shipments/show', field: 'shipment_id', title: 'shipment_title', unknown: 'This shipment type does not exist' },
] as const;

describe.each(GROUPS)('$group remove', ({ group, table, route, field, title, unknown }) => {
  let client: Party;
  let provider: Party;
  beforeAll(async () => {
    client = await makeAccount(t, 'client');
    provider = await makeAccount(t, 'provider');
  });

  it('retires a type that orders name: no new order or travel can choose it, and every order keeps it', async () => {
    const id = await addedType(group, 'Van');
    const waiting = await placeOrder(t, client, { [field]: id });
    const cancelled = await placeOrder(t, client, { [field]: id });
    expect((await call(t, 'order/user/delete', { order_id: String(cancelled), lang: 'en' }, client)).key).toBe(1);
    // The board lists as the phones last had them, kept by the server.
    const boards = async () => [
      ...(await call(t, 'show-new-user-order', { user_id: String(client.id), lang: 'ar' }, client)).data,
      ...(await call(t, 'show-refused-user-order', { user_id: String(client.id), lang: 'en' }, client)).data,
    ];
    await boards();

    expect(await admin(group, 'remove', String(id))).toEqual([`Retired ${group} ${id}: orders name it and keep it; new orders and travels can no longer choose it.`]);

    for (const lang of ['ar', 'en']) expect(await offered(route, lang)).not.toContain(id);
    for (const [order, lang] of [[waiting, 'ar'], [cancelled, 'en']] as const) {
      const shown = await call(t, 'show-order', { order_id: String(order), lang }, client);
      expect(shown.data[title]).toBe(`Van ${lang}`);
    }
    expect((await boards()).map((record: Record<string, unknown>) => [record.id, record[title]])).toEqual([
      [waiting, 'Van ar'],
      [cancelled, 'Van en'],
    ]);
    expect(await typeRow(table, id)).toMatchObject({ title_ar: 'Van ar', title_en: 'Van en', image: PICTURE, retired_at: expect.any(String) });
    expect((await admin(group, 'list')).find((line) => line.startsWith(`${id}\t`))).toMatch(new RegExp(`^${id}\\t\\d+\\tVan ar\\tVan en\\t${PICTURE}\\t\\d{4}-\\d\\d-\\d\\dT`));

    const before = await orderCount();
    expect(await call(t, 'store-order', orderBody(client, { [field]: id }), client)).toMatchObject({ key: 0, msg: unknown });
    expect(await orderCount()).toBe(before);
    const travel = field === 'car_id' ? { car_id: id } : { shipments: JSON.stringify([id]) };
    expect(await call(t, 'store-travel', travelBody(provider, TOMORROW, travel), provider)).toMatchObject({ key: 0, msg: unknown });

    // Removed again, it stays retired for the orders that name it.
    expect((await admin(group, 'remove', String(id)))[0]).toMatch(/^Retired /);
    expect(await typeRow(table, id)).toBeDefined();
  });

  it('removes a type that no order names', async () => {
    const id = await addedType(group, 'Bike');
    // A travel names types without holding them: it does not keep one from going.
    expect((await call(t, 'store-travel', travelBody(provider, TOMORROW, field === 'car_id' ? { car_id: id } : { shipments: JSON.stringify([id]) }), provider)).key).toBe(1);
    expect(await admin(group, 'remove', String(id))).toEqual([`Removed ${group} ${id}.`]);
    expect(await typeRow(table, id)).toBeUndefined();
    expect(await offered(route, 'en')).not.toContain(id);
  });
});

describe('a removal at the moment an order names the type for the first time', () => {
  it('waits for the order and retires the type, which the order keeps', async () => {
    const client = await makeAccount(t, 'client');
    const id = await addedType('vehicle-types', 'Lorry');
    let inserted!: () => void;
    let release!: () => void;
    const insertedOnce = new Promise<void>((resolve) => (inserted = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    // An order being posted with the type: written, not yet committed.
    const posting = t.db.transaction().execute(async (trx) => {
      const body = orderBody(client, { car_id: id });
      const at = t.clock.now().toISOString();
      const row = await trx
        .insertInto('orders')
        .values({
          client_id: client.id,
          provider_id: null,
          status: 'new',
          car_id: id,
          shipment_id: null,
          start_lat: body.start_lat,
          start_lng: body.start_lng,
          end_lat: body.end_lat,
          end_lng: body.end_lng,
          from_address: body.start_address,
          to_address: body.end_address,
          note: body.desc,
          price: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      inserted();
      await released;
      return row.id;
    });
    await insertedOnce;
    const removal = removeType(t.db, 'vehicle_types', id, t.clock.now());
    if (t.config.databaseUrl) {
      // PostgreSQL: the removal waits on the type's row, which the order's reference holds.
      await expect.poll(async () => {
        const { rows } = await sql<{ n: string }>`SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(t.db);
        return Number(rows[0].n);
      }).toBeGreaterThan(0);
    }
    // SQLite: the database's one connection takes the removal after the order's transaction.
    release();
    const orderId = await posting;
    expect(await removal).toBe('retired');
    expect(await t.db.selectFrom('orders').select('car_id').where('id', '=', orderId).executeTakeFirstOrThrow()).toEqual({ car_id: id });
    expect(await typeRow('vehicle_types', id)).toMatchObject({ title_en: 'Lorry en', retired_at: expect.any(String) });
  });
});

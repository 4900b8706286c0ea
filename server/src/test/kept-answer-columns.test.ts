import type { TSchema } from '@sinclair/typebox';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema/index.js';
import { SHOWN_IN_CONVERSATIONS, SHOWN_ON_ORDER_LISTS } from '../repositories/list-versions.js';
import { ChatAnswer, OrderListAnswer } from '../routes/answers.js';
import { bearer } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, chatBody, decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

// A kept answer is sent again for as long as its version holds, so every column that one of its
// fields is built from must be a column whose writes raise that version. The fields are read from
// the answer schemas, which are all that the serializer writes: a field added to one fails here
// until it is mapped below to its columns, and those columns are listed in repositories/list-versions.ts.
// The map is held to what the answers do: a column that changes an answer must be mapped (at the end).

/** A column of the database, as `table.column`. */
type Column = { [T in keyof Database]: `${T}.${keyof Database[T] & string}` }[keyof Database];

/** Every field of an answer schema, as a path (`data[].name`); the members of a union are merged, a null left out. */
function fieldsOf(schema: TSchema, path = ''): string[] {
  if (schema.anyOf) return [...new Set((schema.anyOf as TSchema[]).flatMap((member) => fieldsOf(member, path)))];
  if (schema.type === 'null') return [];
  if (schema.type === 'array') return fieldsOf(schema.items as TSchema, `${path}[]`);
  if (schema.type === 'object' && schema.properties) {
    return Object.entries(schema.properties as Record<string, TSchema>).flatMap(([name, member]) => fieldsOf(member, path ? `${path}.${name}` : name));
  }
  return [path];
}

/** The envelope's members: the outcome and the catalogue's text for it, from no column. */
const ENVELOPE: Record<string, Column[]> = { key: [], msg: [], status: [] };

/** What each field of an order record is built from (repositories/orders.ts reads them, services/order-record.ts builds the record). */
const ORDER_RECORD: Record<string, Column[]> = {
  'data[].id': ['orders.id'],
  'data[].status': ['orders.status'],
  'data[].user_id': ['orders.client_id'],
  'data[].provider_id': ['orders.provider_id'],
  // Names and phones are shown to the two parties of an agreed order, a deleted party's as deleted.
  'data[].user_name': ['orders.status', 'orders.client_id', 'orders.provider_id', 'accounts.name', 'accounts.deleted_at'],
  'data[].user_phone': ['orders.status', 'orders.client_id', 'orders.provider_id', 'accounts.phone', 'accounts.deleted_at'],
  'data[].provider_name': ['orders.status', 'orders.client_id', 'orders.provider_id', 'accounts.name', 'accounts.deleted_at'],
  'data[].provider_phone': ['orders.status', 'orders.client_id', 'orders.provider_id', 'accounts.phone', 'accounts.deleted_at'],
  // The provider's position, shown to the two parties while the order is agreed.
  'data[].provider_lat': ['orders.status', 'orders.client_id', 'orders.provider_id', 'accounts.location_lat', 'accounts.location_lng', 'accounts.located_at'],
  'data[].provider_lng': ['orders.status', 'orders.client_id', 'orders.provider_id', 'accounts.location_lat', 'accounts.location_lng', 'accounts.located_at'],
  'data[].provider_located_at': ['orders.status', 'orders.client_id', 'orders.provider_id', 'accounts.location_lat', 'accounts.location_lng', 'accounts.located_at'],
  'data[].from_address': ['orders.from_address'],
  'data[].to_address': ['orders.to_address'],
  'data[].start_lat': ['orders.start_lat'],
  'data[].start_lng': ['orders.start_lng'],
  'data[].end_lat': ['orders.end_lat'],
  'data[].end_lng': ['orders.end_lng'],
  'data[].car_title': ['orders.car_id', 'vehicle_types.title_ar', 'vehicle_types.title_en'],
  'data[].shipment_title': ['orders.shipment_id', 'shipment_types.title_ar', 'shipment_types.title_en'],
  'data[].price': ['orders.price'],
  'data[].desc': ['orders.note'],
};

/** What each field of a conversation's answer is built from (services/conversations.ts, chatView). */
const CONVERSATION: Record<string, Column[]> = {
  'data[].from_id': ['messages.from_id'],
  'data[].from_name': ['messages.from_id', 'accounts.name', 'accounts.deleted_at'],
  'data[].type': ['messages.type'],
  'data[].message': ['messages.body'],
  'data[].date': ['messages.created_at'],
  // An ended conversation shows no price to decide on and its order as refused.
  lastprice: ['conversations.last_price', 'conversations.open'],
  order: ['conversations.open', 'conversations.order_id', 'orders.status'],
};

type Listed = Readonly<Record<string, readonly string[]>>;

/**
 * The kept answers: the board lists (show-*-order, all with one schema) against the order version,
 * and each conversation (show-chat) against its own row's version. A row's id is never written (a
 * row added or removed is a write of the row), and a conversation's own row and its messages raise
 * its version with every write (repositories/conversations.ts).
 */
const KEPT: Array<{ answer: string; schema: TSchema; fields: Record<string, Column[]>; listed: Listed; ownTables: string[] }> = [
  { answer: 'the board lists', schema: OrderListAnswer[200], fields: { ...ENVELOPE, ...ORDER_RECORD }, listed: SHOWN_ON_ORDER_LISTS, ownTables: [] },
  { answer: 'show-chat', schema: ChatAnswer[200], fields: { ...ENVELOPE, ...CONVERSATION }, listed: SHOWN_IN_CONVERSATIONS, ownTables: ['conversations', 'messages'] },
];

/** The columns of `fields` whose writes raise no version of the answer. */
function unlistedColumns(fields: Record<string, Column[]>, listed: Listed, ownTables: readonly string[]): string[] {
  return Object.entries(fields).flatMap(([field, columns]) =>
    columns
      .filter((column) => {
        const [table, name] = column.split('.');
        return name !== 'id' && !ownTables.includes(table) && !(listed[table] ?? []).includes(name);
      })
      .map((column) => `${field} ← ${column}`),
  );
}

describe('the columns of the kept answers', () => {
  it.each(KEPT)('every field of $answer is mapped to the columns it is built from', ({ schema, fields }) => {
    expect(Object.keys(fields).sort()).toEqual(fieldsOf(schema).sort());
  });

  it.each(KEPT)('every column a field of $answer is built from raises its version', ({ fields, listed, ownTables }) => {
    expect(unlistedColumns(fields, listed, ownTables)).toEqual([]);
  });
});

/** Another value for a column, of its kind: none for one that may be none. */
function changed(value: string | number | null, column: { dataType: string; isNullable: boolean }): string | number | null {
  const numeric = /int|real|double|numeric|float/i.test(column.dataType);
  if (value === null) return numeric ? 1 : '2030-01-02T00:00:00.000Z';
  if (column.isNullable) return null;
  return numeric ? Number(value) + 1 : `${value} changed`;
}

const BOARD_LISTS = [
  ...['show-new-user-order', 'show-current-user-order', 'show-refused-user-order', 'show-finish-user-order'].map((route) => ({ route, kind: 'client' })),
  ...['show-new-provider-order', 'show-current-provider-order', 'show-finish-provider-order'].map((route) => ({ route, kind: 'provider' })),
];

// Each column of each table that a kept answer reads is written in turn straight into the database,
// raising no version, and the answer is built again: every column that changes it must be one that
// its fields are mapped to (and so, by the tests above, one whose writes raise its version). A
// column that a field comes to be built from fails here until it is mapped.
describe('the columns that change the kept answers', () => {
  let t: TestApp;
  let client: Party;
  let provider: Party;
  let stranger: Party;
  let room: { id: number; order_id: number; provider_id: number };
  beforeAll(async () => {
    t = await createTestApp();
    [client, provider, stranger] = [await makeAccount(t, 'client'), await makeAccount(t, 'provider'), await makeAccount(t, 'provider', 'Huda Captain')];
    // An agreed order, its provider on the way: its records show everything a record can.
    room = await takeUpOrder(t, provider, await placeOrder(t, client));
    const said = await call(t, 'store-chat', chatBody(client, provider, room.id, { type: 'text', message: 'Is tomorrow fine?' }), client);
    expect(said.key).toBe(1);
    await proposePrice(t, provider, client, room.id, '80');
    expect((await decide(t, client, room, '1')).key).toBe(1);
    expect((await call(t, 'update-provider-location', { user_id: String(provider.id), lat: 24.7, lng: 46.7 }, provider)).key).toBe(1);
  });
  afterAll(() => t?.close());

  /** The answers as `as` gets them now, in both languages. */
  async function answers(as: Party, requests: Array<{ route: string; body: object }>): Promise<string> {
    const sent = await Promise.all(
      requests.flatMap(({ route, body }) => ['ar', 'en'].map((lang) => t.post(route, { ...body, lang }, bearer(as.token)))),
    );
    return sent.map((answer) => `${answer.statusCode} ${answer.body}`).join('\n');
  }

  /** The board lists of both parties, built again. */
  async function boardLists(parties: Party[]): Promise<string> {
    await t.db.updateTable('order_version').set({ version: sql<number>`version + 1` }).where('id', '=', 1).execute();
    const looks = await Promise.all(
      parties.map((as) => answers(as, BOARD_LISTS.filter((list) => list.kind === as.type).map(({ route }) => ({ route, body: { user_id: String(as.id) } })))),
    );
    return looks.join('\n');
  }

  /** The conversation as one party gets it (both see the same), built again. */
  async function conversation(as: Party): Promise<string> {
    await t.db.updateTable('conversations').set({ version: sql<number>`version + 1` }).where('id', '=', room.id).execute();
    return answers(as, [{ route: 'show-chat', body: chatBody(as, as === client ? provider : client, room.id) }]);
  }

  type Row = { table: 'orders' | 'accounts' | 'vehicle_types' | 'shipment_types'; id: number; look: () => Promise<string> };

  /** The columns of the rows that change what `look` answers; an account is looked at by the other party, so that its look is let in. */
  async function columnsThatChange(rows: Row[]): Promise<string[]> {
    /** A column that must name a row: another one. */
    const references: Record<string, number> = { 'orders.client_id': stranger.id };
    const tables = await t.db.introspection.getTables();
    const moved = new Set<string>();
    for (const row of rows) {
      const before = await row.look();
      for (const column of tables.find((table) => table.name === row.table)!.columns.filter((column) => column.name !== 'id')) {
        const name = `${row.table}.${column.name}`;
        const was = await t.db.selectFrom(row.table).select(sql<string | number | null>`${sql.ref(column.name)}`.as('value')).where('id', '=', row.id).executeTakeFirstOrThrow();
        const write = (value: string | number | null) =>
          t.db
            .updateTable(row.table)
            .set({ [column.name]: value })
            .where('id', '=', row.id)
            .execute();
        await write(references[name] ?? changed(was.value, column));
        if ((await row.look()) !== before) moved.add(name);
        await write(was.value);
      }
    }
    return [...moved];
  }

  const unmapped = (moved: string[], fields: Record<string, Column[]>) => moved.filter((column) => !new Set<string>(Object.values(fields).flat()).has(column));

  it('the board lists change with no column that their fields are not mapped to', async () => {
    const typeOf = async (table: 'vehicle_types' | 'shipment_types') => {
      const order = await t.db.selectFrom('orders').select(['car_id', 'shipment_id']).where('id', '=', room.order_id).executeTakeFirstOrThrow();
      return (table === 'vehicle_types' ? order.car_id : order.shipment_id)!;
    };
    const [car, shipment] = [await typeOf('vehicle_types'), await typeOf('shipment_types')];
    const moved = await columnsThatChange([
      { table: 'orders', id: room.order_id, look: () => boardLists([client, provider]) },
      { table: 'vehicle_types', id: car, look: () => boardLists([client, provider]) },
      { table: 'shipment_types', id: shipment, look: () => boardLists([client, provider]) },
      { table: 'accounts', id: client.id, look: () => boardLists([provider]) },
      { table: 'accounts', id: provider.id, look: () => boardLists([client]) },
    ]);
    expect(unmapped(moved, ORDER_RECORD), 'columns that change the board lists').toEqual([]);
    // What the look tells: a change of the provider's position is one.
    expect(moved).toContain('accounts.location_lat');
  });

  it('the conversation changes with no column of its order or parties that its fields are not mapped to', async () => {
    const moved = await columnsThatChange([
      { table: 'orders', id: room.order_id, look: () => conversation(client) },
      { table: 'accounts', id: client.id, look: () => conversation(provider) },
      { table: 'accounts', id: provider.id, look: () => conversation(client) },
    ]);
    expect(unmapped(moved, CONVERSATION), 'columns that change the conversation').toEqual([]);
    expect(moved).toContain('accounts.name');
  });
});

import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema/index.js';
import { SHOWN_IN_CONVERSATIONS, SHOWN_ON_ORDER_LISTS } from '../repositories/list-versions.js';
import { ChatAnswer, OrderListAnswer } from '../routes/answers.js';

// A kept answer is sent again for as long as its version holds, so every column that one of its
// fields is built from must be a column whose writes raise that version. The fields are read from
// the answer schemas, which are all that the serializer writes: a field added to one fails here
// until it is mapped below to its columns, and those columns are listed in repositories/list-versions.ts.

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
  // The provider's position, while the order is agreed.
  'data[].provider_lat': ['orders.status', 'orders.provider_id', 'accounts.location_lat', 'accounts.location_lng', 'accounts.located_at'],
  'data[].provider_lng': ['orders.status', 'orders.provider_id', 'accounts.location_lat', 'accounts.location_lng', 'accounts.located_at'],
  'data[].provider_located_at': ['orders.status', 'orders.provider_id', 'accounts.location_lat', 'accounts.location_lng', 'accounts.located_at'],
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

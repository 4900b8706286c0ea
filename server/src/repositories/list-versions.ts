import type { Kysely } from 'kysely';
import type { AccountsTable, Database, OrdersTable, VehicleTypesTable } from '../db/schema/index.js';
import { touchConversationsOf, touchConversationsOfParty } from './conversations.js';
import { raiseOrderVersion, raiseOrderVersionForPositionOf } from './order-version.js';

/**
 * What the kept lists show, and the one call that tells them a write changed it.
 *
 * The board lists (show-*-order) are answered from kept copies while the order version holds, and
 * each conversation (show-chat) while the `version` of its row does (services/kept-answers.ts). A
 * repository function that writes a column named here calls `raiseListVersions` with the columns it
 * wrote, in the write's transaction. A column that a list comes to show is added here, and every
 * write of it then raises the version; a write of a column named nowhere here raises nothing.
 *
 * Writes of a conversation's own row (its last message and price, its end) raise its `version` in
 * the same statement (repositories/conversations.ts), and so does every message, which writes the row.
 *
 * test/kept-answer-columns.test.ts maps every field of the kept answers to the columns it is built
 * from and fails on one built from a column named nowhere here.
 */

/** What an order record shows (services/order-record.ts): the order, its parties and the titles of its types. */
export const SHOWN_ON_ORDER_LISTS = {
  orders: ['status', 'client_id', 'provider_id', 'car_id', 'shipment_id', 'start_lat', 'start_lng', 'end_lat', 'end_lng', 'from_address', 'to_address', 'note', 'price'],
  accounts: ['name', 'phone', 'location_lat', 'location_lng', 'located_at', 'deleted_at'],
  vehicle_types: ['title_ar', 'title_en'],
  shipment_types: ['title_ar', 'title_en'],
} as const;

/**
 * A provider's position shows only on the records of its agreed orders, so a report raises the
 * version only while it has one: the reports of a provider on the way to nobody change no list.
 */
const POSITION: readonly string[] = ['location_lat', 'location_lng', 'located_at'];

/** What a conversation shows beyond its own row and its messages: its order's state and the parties' names. */
export const SHOWN_IN_CONVERSATIONS = {
  orders: ['status'],
  accounts: ['name', 'deleted_at'],
} as const;

/**
 * A write of some columns of one row; `'row'` for a row added or removed as a whole. Accounts and
 * types reach a list only through an order that names them, so only orders are added as rows here;
 * a type that orders name is retired, never removed, and one removed was named by none.
 */
export type ListedWrite =
  | { table: 'orders'; id: number; columns: ReadonlyArray<keyof OrdersTable> | 'row' }
  | { table: 'accounts'; id: number; columns: ReadonlyArray<keyof AccountsTable> }
  | { table: 'vehicle_types' | 'shipment_types'; columns: ReadonlyArray<keyof VehicleTypesTable> };

function shown(listed: Readonly<Record<string, readonly string[]>>, write: ListedWrite): string[] {
  const columns = listed[write.table] ?? [];
  return write.columns === 'row' ? [...columns] : write.columns.filter((column) => columns.includes(column));
}

/**
 * The one call of a write that a list may show, made in the write's transaction: raises the version
 * of each conversation that shows a written column, then the order version when a board list shows
 * one. Conversations come first because a price proposal and a price decision hold their
 * conversation's row from their first statement on: every transaction then takes a conversation's
 * row before an order version row, never the other way round, so two of them cannot deadlock.
 */
export async function raiseListVersions(db: Kysely<Database>, write: ListedWrite): Promise<void> {
  if (shown(SHOWN_IN_CONVERSATIONS, write).length > 0) {
    // A new order has no conversation yet; an ended conversation shows its order as "refused" whatever it becomes.
    if (write.table === 'orders' && write.columns !== 'row') await touchConversationsOf(db, write.id);
    if (write.table === 'accounts') await touchConversationsOfParty(db, write.id);
  }
  const onOrderLists = shown(SHOWN_ON_ORDER_LISTS, write);
  if (onOrderLists.length === 0) return;
  if (write.table === 'accounts' && onOrderLists.every((column) => POSITION.includes(column))) await raiseOrderVersionForPositionOf(db, write.id);
  else await raiseOrderVersion(db);
}

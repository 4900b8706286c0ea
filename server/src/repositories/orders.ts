import type { Insertable, Kysely, Selectable } from 'kysely';
import type { OrderStatus } from '@zanbo/protocol';
import { preparedQuery } from '../db/prepared-query.js';
import type { Database, OrdersTable } from '../db/schema/index.js';
import { raiseListVersions } from './list-versions.js';

export type Order = Selectable<OrdersTable>;
export type NewOrder = Omit<Insertable<OrdersTable>, 'id' | 'status' | 'provider_id' | 'price' | 'created_at' | 'updated_at'>;

/** An order with the titles of its types in both languages and both parties' names and phones. */
export interface OrderView extends Order {
  car_title_ar: string | null;
  car_title_en: string | null;
  shipment_title_ar: string | null;
  shipment_title_en: string | null;
  client_name: string;
  client_phone: string;
  client_deleted_at: string | null;
  provider_name: string | null;
  provider_phone: string | null;
  provider_deleted_at: string | null;
  provider_location_lat: number | null;
  provider_location_lng: number | null;
  provider_located_at: string | null;
}

/** The most orders one list answers, newest first. */
export const ORDER_LIST_CAP = 200;

/**
 * Part of a transaction whose caller makes the one call of a new order (`raiseListVersions`) last,
 * just before the commit, so that the counter row is held as briefly as possible.
 */
export async function insertOrder(db: Kysely<Database>, order: NewOrder, now: Date): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto('orders')
    .values({ ...order, status: 'new', provider_id: null, price: null, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function viewQuery(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .innerJoin('accounts as client', 'client.id', 'orders.client_id')
    .leftJoin('accounts as provider', 'provider.id', 'orders.provider_id')
    .leftJoin('vehicle_types', 'vehicle_types.id', 'orders.car_id')
    .leftJoin('shipment_types', 'shipment_types.id', 'orders.shipment_id')
    .selectAll('orders')
    .select([
      'vehicle_types.title_ar as car_title_ar',
      'vehicle_types.title_en as car_title_en',
      'shipment_types.title_ar as shipment_title_ar',
      'shipment_types.title_en as shipment_title_en',
      'client.name as client_name',
      'client.phone as client_phone',
      'client.deleted_at as client_deleted_at',
      'provider.name as provider_name',
      'provider.phone as provider_phone',
      'provider.deleted_at as provider_deleted_at',
      'provider.location_lat as provider_location_lat',
      'provider.location_lng as provider_location_lng',
      'provider.located_at as provider_located_at',
    ]);
}

const orderViewQuery = preparedQuery((db, values: { id: number }) => viewQuery(db).where('orders.id', '=', values.id));

/** Every order screen and chat asks it, so it is compiled once. */
export async function findOrderView(db: Kysely<Database>, id: number): Promise<OrderView | undefined> {
  const [row] = await orderViewQuery(db, { id });
  return row;
}

export function findOrder(db: Kysely<Database>, id: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whose orders a list holds: one client's, one provider's, or everyone's (the providers' "new" list). */
export type OrderOwner = { clientId: number } | { providerId: number } | 'anyone';

const newestIds = (db: Kysely<Database>, status: OrderStatus) =>
  db.selectFrom('orders').select('id').where('status', '=', status).orderBy('id', 'desc').limit(ORDER_LIST_CAP);
const newestIdsQuery = preparedQuery((db, values: { status: OrderStatus }) => newestIds(db, values.status));
const newestIdsOfClientQuery = preparedQuery((db, values: { status: OrderStatus; clientId: number }) =>
  newestIds(db, values.status).where('client_id', '=', values.clientId),
);
const newestIdsOfProviderQuery = preparedQuery((db, values: { status: OrderStatus; providerId: number }) =>
  newestIds(db, values.status).where('provider_id', '=', values.providerId),
);

/**
 * The newest orders of an owner in the given states, at most ORDER_LIST_CAP. Each state's newest ids
 * come from its own range of an index, so a client with thousands of orders in one state costs no
 * more than one with a few; the records are then read for the ids that make the cut (a query whose
 * text changes with their count, so it is not compiled once).
 */
export async function listOrderViews(db: Kysely<Database>, owner: OrderOwner, statuses: readonly OrderStatus[]): Promise<OrderView[]> {
  const idLists = await Promise.all(
    statuses.map((status) => {
      if (owner === 'anyone') return newestIdsQuery(db, { status });
      return 'clientId' in owner
        ? newestIdsOfClientQuery(db, { status, clientId: owner.clientId })
        : newestIdsOfProviderQuery(db, { status, providerId: owner.providerId });
    }),
  );
  const ids = idLists
    .flat()
    .map((row) => row.id)
    .sort((a, b) => b - a)
    .slice(0, ORDER_LIST_CAP);
  if (ids.length === 0) return [];
  return viewQuery(db).where('orders.id', 'in', ids).orderBy('orders.id', 'desc').execute();
}

export interface OrderMove {
  from: OrderStatus;
  to: OrderStatus;
  /** The move happens only when the order still has this client or provider. */
  clientId?: number;
  providerId?: number;
  /** New provider and price; null clears them. */
  set?: { provider_id?: number | null; price?: number | null };
}

/**
 * Moves an order from one state to the next in one conditional update: true when this call made the
 * move, false when the order was not (or no longer) in the `from` state with those parties.
 */
export async function moveOrder(db: Kysely<Database>, id: number, move: OrderMove, now: Date): Promise<boolean> {
  let query = db
    .updateTable('orders')
    .set({ ...move.set, status: move.to, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', move.from);
  if (move.clientId !== undefined) query = query.where('client_id', '=', move.clientId);
  if (move.providerId !== undefined) query = query.where('provider_id', '=', move.providerId);
  const result = await query.executeTakeFirst();
  const moved = Number(result.numUpdatedRows) === 1;
  if (moved) await raiseListVersions(db, { table: 'orders', id, columns: ['status', ...(Object.keys(move.set ?? {}) as Array<keyof OrdersTable>)] });
  return moved;
}

/**
 * Whether the two accounts are the client and the provider of one agreed (or finished) order, so
 * that each may see the other's profile.
 */
export async function sharesAnOrder(db: Kysely<Database>, accountA: number, accountB: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('status', 'in', ['agree', 'finish'])
    .where((eb) =>
      eb.or([
        eb.and([eb('client_id', '=', accountA), eb('provider_id', '=', accountB)]),
        eb.and([eb('client_id', '=', accountB), eb('provider_id', '=', accountA)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The orders of a client that are still "new" (posted, not taken up). */
export async function newOrderIdsOf(db: Kysely<Database>, clientId: number): Promise<number[]> {
  const rows = await db.selectFrom('orders').select('id').where('client_id', '=', clientId).where('status', '=', 'new').execute();
  return rows.map((row) => row.id);
}

/** Whether the account, as client or provider, has an order in talks ("pre-agree") or agreed. */
export async function hasOpenDeal(db: Kysely<Database>, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('status', 'in', ['pre-agree', 'agree'])
    .where((eb) => eb.or([eb('client_id', '=', accountId), eb('provider_id', '=', accountId)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The sum of the agreed prices of a provider's finished orders. */
export async function finishedTotalOf(db: Kysely<Database>, providerId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number | string | null>('price').as('total'))
    .where('provider_id', '=', providerId)
    .where('status', '=', 'finish')
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

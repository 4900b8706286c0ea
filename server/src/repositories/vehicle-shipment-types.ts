import type { Kysely, Selectable } from 'kysely';
import { dialectOf } from '../db/database.js';
import type { Database, VehicleTypesTable } from '../db/schema/index.js';
import { raiseContentVersion } from './content-version.js';
import { raiseListVersions } from './list-versions.js';

/** The two lists of types the order and travel forms offer; both tables have the same columns. */
export type TypeTable = 'vehicle_types' | 'shipment_types';
export type TypeRow = Selectable<VehicleTypesTable>;
export type TypeFields = Omit<TypeRow, 'id' | 'retired_at'>;

/** The types offered to new orders and travels (`'offered'`), or every one, retired ones too (`'all'`, the operator's list). */
export type TypeChoice = 'offered' | 'all';

export function listTypes(db: Kysely<Database>, table: TypeTable, which: TypeChoice = 'offered'): Promise<TypeRow[]> {
  let query = db.selectFrom(table).selectAll();
  if (which === 'offered') query = query.where('retired_at', 'is', null);
  return query.orderBy('sort_order').orderBy('id').execute();
}

export function findType(db: Kysely<Database>, table: TypeTable, id: number, which: TypeChoice = 'all'): Promise<TypeRow | undefined> {
  let query = db.selectFrom(table).selectAll().where('id', '=', id);
  if (which === 'offered') query = query.where('retired_at', 'is', null);
  return query.executeTakeFirst();
}

export function insertType(db: Kysely<Database>, table: TypeTable, fields: TypeFields): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto(table).values(fields).returning('id').executeTakeFirstOrThrow();
    // No order names a new type yet, so no order list shows it.
    await raiseContentVersion(trx);
    return row.id;
  });
}

/** False when no type has that id. */
export function updateType(db: Kysely<Database>, table: TypeTable, id: number, fields: Partial<TypeFields>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.updateTable(table).set(fields).where('id', '=', id).executeTakeFirst();
    const updated = Number(result.numUpdatedRows) === 1;
    await raiseContentVersion(trx);
    if (updated) await raiseListVersions(trx, { table, columns: Object.keys(fields) as Array<keyof TypeFields> });
    return updated;
  });
}

/** What became of a type the operator removed: none had that id, it went, or orders name it and it was retired. */
export type Removal = 'none' | 'removed' | 'retired';

const NAMED_BY: Record<TypeTable, 'car_id' | 'shipment_id'> = { vehicle_types: 'car_id', shipment_types: 'shipment_id' };

/**
 * Removes a type no order names; one that orders name is retired instead (already retired: left as
 * it is), so that they keep its title and picture. The type's row is held first, so no order naming
 * it can be posted between the look at the orders and the removal: on PostgreSQL `FOR UPDATE` waits
 * for the orders being posted with it (their reference holds the row) and holds back the next ones;
 * on SQLite the no-op update makes this the one writer before it reads.
 */
export function removeType(db: Kysely<Database>, table: TypeTable, id: number, now: Date): Promise<Removal> {
  const dialect = dialectOf(db);
  return db.transaction().execute(async (trx) => {
    const held =
      dialect === 'postgres'
        ? await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().executeTakeFirst()
        : await trx.updateTable(table).set((eb) => ({ sort_order: eb.ref('sort_order') })).where('id', '=', id).returning('id').executeTakeFirst();
    if (!held) return 'none';
    const named = await trx.selectFrom('orders').select('id').where(NAMED_BY[table], '=', id).limit(1).executeTakeFirst();
    if (named) {
      await trx.updateTable(table).set({ retired_at: now.toISOString() }).where('id', '=', id).where('retired_at', 'is', null).execute();
    } else {
      await trx.deleteFrom(table).where('id', '=', id).execute();
    }
    // No order shows a type that goes or retires, so no order list changes: only the forms' lists do.
    await raiseContentVersion(trx);
    return named ? 'retired' : 'removed';
  });
}

/** The place after the last type. */
export async function nextSortOrder(db: Kysely<Database>, table: TypeTable): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

/** How many of these ids name a type of the table offered to new travels. */
export async function countOfferedTypes(db: Kysely<Database>, table: TypeTable, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('id', 'in', [...ids])
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

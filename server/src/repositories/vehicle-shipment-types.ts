import type { Kysely, Selectable } from 'kysely';
import type { Database, VehicleTypesTable } from '../db/schema/index.js';
import { raiseContentVersion } from './content-version.js';
import { raiseListVersions } from './list-versions.js';

/** The two lists of types the order and travel forms offer; both tables have the same columns. */
export type TypeTable = 'vehicle_types' | 'shipment_types';
export type TypeRow = Selectable<VehicleTypesTable>;
export type TypeFields = Omit<TypeRow, 'id'>;

export function listTypes(db: Kysely<Database>, table: TypeTable): Promise<TypeRow[]> {
  return db.selectFrom(table).selectAll().orderBy('sort_order').orderBy('id').execute();
}

export function findType(db: Kysely<Database>, table: TypeTable, id: number): Promise<TypeRow | undefined> {
  return db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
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

/** False when no type has that id. */
export function deleteType(db: Kysely<Database>, table: TypeTable, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom(table).where('id', '=', id).executeTakeFirst();
    const deleted = Number(result.numDeletedRows) === 1;
    await raiseContentVersion(trx);
    if (deleted) await raiseListVersions(trx, { table, columns: 'row' });
    return deleted;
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

/** How many of these ids name a type of the table. */
export async function countTypes(db: Kysely<Database>, table: TypeTable, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('id', 'in', [...ids])
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

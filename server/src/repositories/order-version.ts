import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared-query.js';
import { sharedRead } from '../db/shared-read.js';
import type { Database } from '../db/schema/index.js';

/**
 * The order version is the sum of a few counter rows, and each change raises one of them picked at
 * random. With a single row every change would queue behind the one before until that one's commit
 * reached the disk; spread over rows, changes made at the same time commit together.
 */
export const ORDER_VERSION_ROWS = 64;

const versionQuery = preparedQuery((db) => db.selectFrom('order_version').select((eb) => eb.fn.sum<number | string>('version').as('version')));

/**
 * Asked by every request that answers from a kept copy, so it is compiled once, and requests that
 * ask at the same time share one reading (never one begun before they asked).
 */
export const readOrderVersion = sharedRead(async (db: Kysely<Database>): Promise<number> => {
  const [row] = await versionQuery(db, {});
  return Number(row.version);
});

/**
 * Tells every server that its order lists are stale; part of the transaction of each change they show,
 * through `raiseListVersions` (list-versions.ts), which names what they show.
 */
export async function raiseOrderVersion(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('order_version')
    .values({ id: 1 + Math.floor(Math.random() * ORDER_VERSION_ROWS), version: 1 })
    .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ version: eb('order_version.version', '+', 1) })))
    .execute();
}

/**
 * The same, only while a provider has an agreed order: its lists show the provider's position then
 * and only then, so the reports of a provider on the way to nobody leave every list as it is.
 */
export async function raiseOrderVersionForPositionOf(db: Kysely<Database>, providerId: number): Promise<void> {
  // Positions come every few minutes at most, so they all raise the first row, which always exists.
  await db
    .updateTable('order_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .where((eb) =>
      eb.exists(eb.selectFrom('orders').select('id').where('provider_id', '=', providerId).where('status', '=', 'agree')),
    )
    .execute();
}

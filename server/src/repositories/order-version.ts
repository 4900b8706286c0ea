import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared-query.js';
import type { Database } from '../db/schema/index.js';

const versionQuery = preparedQuery((db) => db.selectFrom('order_version').select('version').where('id', '=', 1));

export async function readOrderVersion(db: Kysely<Database>): Promise<number> {
  const [row] = await versionQuery(db, {});
  return Number(row!.version);
}

/** Tells every server that its order lists are stale; part of the transaction of each change they show. */
export async function raiseOrderVersion(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('order_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/**
 * The same, only while a provider has an agreed order: its lists show the provider's position then
 * and only then, so the reports of a provider on the way to nobody leave every list as it is.
 */
export async function raiseOrderVersionForPositionOf(db: Kysely<Database>, providerId: number): Promise<void> {
  await db
    .updateTable('order_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .where((eb) =>
      eb.exists(eb.selectFrom('orders').select('id').where('provider_id', '=', providerId).where('status', '=', 'agree')),
    )
    .execute();
}

import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared-query.js';
import { sharedRead } from '../db/shared-read.js';
import type { Database } from '../db/schema/index.js';

const versionQuery = preparedQuery((db) => db.selectFrom('content_version').select('version').where('id', '=', 1));

/**
 * Asked by every request that answers from a kept copy, so it is compiled once, and requests that
 * ask at the same time share one reading (never one begun before they asked).
 */
export const readContentVersion = sharedRead(async (db: Kysely<Database>): Promise<number> => {
  const [row] = await versionQuery(db, {});
  return Number(row.version);
});

/** Tells every server that the operator's content changed; part of each write of it. */
export async function raiseContentVersion(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('content_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/**
 * Counts one use of `key` under the limit `name` and returns the count of its window, in one
 * statement, so that simultaneous requests (of any process) each see their own number. A window
 * that started at or before `expiredAt` starts again at `now`.
 */
export async function countUse(db: Kysely<Database>, name: string, key: string, now: Date, expiredAt: Date): Promise<number> {
  const at = now.toISOString();
  const expired = expiredAt.toISOString();
  const row = await db
    .insertInto('rate_limits')
    .values({ name, key, window_start: at, count: 1 })
    .onConflict((conflict) =>
      conflict.columns(['name', 'key']).doUpdateSet((eb) => ({
        count: eb.case().when('rate_limits.window_start', '<=', expired).then(1).else(eb('rate_limits.count', '+', 1)).end(),
        window_start: eb.case().when('rate_limits.window_start', '<=', expired).then(at).else(eb.ref('rate_limits.window_start')).end(),
      })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Takes back one counted use, as when it turned out to be no misuse. */
export async function uncountUse(db: Kysely<Database>, name: string, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('name', '=', name)
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

export async function forgetCount(db: Kysely<Database>, name: string, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('name', '=', name).where('key', '=', key).execute();
}

/** Deletes the counters of `name` whose window started at or before `expiredAt`; returns how many. */
export async function deleteExpiredCounts(db: Kysely<Database>, name: string, expiredAt: Date): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('name', '=', name).where('window_start', '<=', expiredAt.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

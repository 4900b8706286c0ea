import type { Kysely } from 'kysely';
import type { Config } from '../config/index.js';
import { ADVISORY_LOCKS, waitForLock } from './advisory-locks.js';
import type { Dialect } from './database.js';
import { migrateToLatest } from './migrations/index.js';
import type { Database } from './schema/index.js';
import { seedDatabase } from './seed.js';

/**
 * Migrates and seeds. Safe when several processes start on one database at once: the migrator takes
 * a lock of its own on PostgreSQL, and seeding waits for the seed lock, so the later process finds the
 * tables filled and leaves them.
 */
export async function prepareDatabase(db: Kysely<Database>, dialect: Dialect, config: Pick<Config, 'production' | 'now'>): Promise<void> {
  await migrateToLatest(db, dialect);
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await waitForLock(trx, ADVISORY_LOCKS.seed);
    await seedDatabase(trx, config);
  });
}

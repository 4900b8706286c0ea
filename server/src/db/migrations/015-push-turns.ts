import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The push queue's fair line. Each job gets a turn when it is written (its account's last turn
 * + 1, or the front of the line for an account with none waiting), so that the accounts' jobs
 * interleave and taking reads a few rows at the front of an index, however long the line. The
 * index predicates are the ones repositories/push-jobs.ts writes, word for word (SQLite uses a
 * partial index only for a query that repeats its terms).
 */
export function pushTurnsMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('push_jobs').addColumn('turn', 'integer', (col) => col.notNull().defaultTo(0)).execute();
      // The jobs already waiting take turns in the order they were written, each account from 0.
      await sql`
        UPDATE push_jobs SET turn = ranked.place
        FROM (SELECT id, row_number() OVER (PARTITION BY account_id ORDER BY id) - 1 AS place FROM push_jobs) AS ranked
        WHERE ranked.id = push_jobs.id`.execute(db);
      // Never tried and free: the line, in order, and each account's end of it.
      await db.schema.createIndex('push_jobs_line').on('push_jobs').columns(['turn', 'id']).where(sql<boolean>`taken_until IS NULL AND attempt = 0`).execute();
      await db.schema
        .createIndex('push_jobs_account_line')
        .on('push_jobs')
        .columns(['account_id', 'turn'])
        .where(sql<boolean>`taken_until IS NULL AND attempt = 0`)
        .execute();
      // Free again after a failure, in the order they come due.
      await db.schema.createIndex('push_jobs_retries').on('push_jobs').column('due_at').where(sql<boolean>`taken_until IS NULL AND attempt > 0`).execute();
      // Held, or held by a process that stopped renewing: a few rows per process whatever the backlog.
      await db.schema.createIndex('push_jobs_held').on('push_jobs').column('taken_until').where(sql<boolean>`taken_until IS NOT NULL`).execute();
      // An account's jobs held (the account's jobs at all, for its deletion): a look at its few held rows.
      await db.schema.createIndex('push_jobs_account_held').on('push_jobs').columns(['account_id', 'taken_until']).execute();
      // Served by the ones above.
      await db.schema.dropIndex('push_jobs_account').execute();
      await db.schema.dropIndex('push_jobs_due').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.createIndex('push_jobs_due').on('push_jobs').column('due_at').execute();
      await db.schema.createIndex('push_jobs_account').on('push_jobs').column('account_id').execute();
      for (const index of ['push_jobs_account_held', 'push_jobs_held', 'push_jobs_retries', 'push_jobs_account_line', 'push_jobs_line']) {
        await db.schema.dropIndex(index).execute();
      }
      await db.schema.alterTable('push_jobs').dropColumn('turn').execute();
    },
  };
}

import type { Kysely, Migration } from 'kysely';

/** When the housekeeping last ran, so that of several processes only one runs each round. */
export function housekeepingMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('housekeeping')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('last_run_at', 'text')
        .execute();
      await db.insertInto('housekeeping').values({ id: 1, last_run_at: null }).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('housekeeping').execute();
    },
  };
}

import type { Kysely, Migration } from 'kysely';

/** The number that tells servers the board's lists changed. */
export function orderVersionMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('order_version')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('version', 'integer', (col) => col.notNull())
        .execute();
      await db.insertInto('order_version').values({ id: 1, version: 1 }).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('order_version').execute();
    },
  };
}

import type { Kysely, Migration } from 'kysely';

/** The number that tells servers the operator's content changed. */
export function contentVersionMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('content_version')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('version', 'integer', (col) => col.notNull())
        .execute();
      await db.insertInto('content_version').values({ id: 1, version: 1 }).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('content_version').execute();
    },
  };
}

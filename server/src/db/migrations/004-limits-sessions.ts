import { sql, type Kysely, type Migration } from 'kysely';

/** Rate-limit counters in the database, session use times, and the indexes the clean-ups read. */
export function limitsSessionsMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('window_start', 'text', (col) => col.notNull())
        .addColumn('count', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('rate_limits_pk', ['name', 'key'])
        .execute();

      await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      await db.updateTable('sessions').set({ last_used_at: sql.ref('created_at') }).execute();

      await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
      await db.schema.createIndex('accounts_inactive_created').on('accounts').columns(['active', 'created_at']).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('accounts_inactive_created').execute();
      await db.schema.dropIndex('uploads_created').execute();
      await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
      await db.schema.dropTable('rate_limits').execute();
    },
  };
}

import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { withId } from './columns.js';

/** Pushes waiting to be delivered, shared by every server process. */
export function pushJobsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('push_jobs'), dialect)
        .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('device_id', 'integer', (col) => col.references('devices.id').onDelete('cascade'))
        .addColumn('message', 'text', (col) => col.notNull())
        .addColumn('attempt', 'integer', (col) => col.notNull())
        .addColumn('due_at', 'text', (col) => col.notNull())
        .addColumn('taken_until', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('push_jobs_due').on('push_jobs').column('due_at').execute();
      await db.schema.createIndex('push_jobs_account').on('push_jobs').column('account_id').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('push_jobs').execute();
    },
  };
}

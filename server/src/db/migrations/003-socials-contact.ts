import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { withId } from './columns.js';

export function socialsContactMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('socials')
        .addColumn('network', 'text', (col) => col.primaryKey())
        .addColumn('url', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('contact_messages'), dialect)
        .addColumn('account_id', 'integer', (col) => col.references('accounts.id').onDelete('set null'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('message', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('contact_messages_created').on('contact_messages').column('created_at').execute();
    },
    async down(db: Kysely<any>) {
      for (const table of ['contact_messages', 'socials']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

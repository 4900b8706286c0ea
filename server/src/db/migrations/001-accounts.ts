import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { withId } from './columns.js';

export function accountsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('accounts'), dialect)
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull().unique())
        .addColumn('id_number', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('blocked', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('id_image', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('license_image', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('document_image', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('vehicle_image', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

      await withId(db.schema.createTable('devices'), dialect)
        .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('session_id', 'integer', (col) => col.references('sessions.id').onDelete('set null'))
        .addColumn('device_id', 'text', (col) => col.notNull().unique())
        .addColumn('device_type', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('devices_account').on('devices').column('account_id').execute();

      await withId(db.schema.createTable('codes'), dialect)
        .addColumn('account_id', 'integer', (col) => col.references('accounts.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (col) => col.notNull())
        .addColumn('reference_hash', 'text', (col) => col.unique())
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('failed_tries', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('codes_account_purpose').on('codes').columns(['account_id', 'purpose']).execute();

      await db.schema
        .createTable('uploads')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('mime', 'text', (col) => col.notNull())
        .addColumn('size', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const table of ['uploads', 'codes', 'devices', 'sessions', 'accounts']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

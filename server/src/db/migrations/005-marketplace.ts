import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { withId } from './columns.js';

/** Orders, their conversations and messages, and the stored notifications, with the index each list reads. */
export function marketplaceMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('orders'), dialect)
        .addColumn('client_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('provider_id', 'integer', (col) => col.references('accounts.id').onDelete('set null'))
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('car_id', 'integer', (col) => col.references('vehicle_types.id').onDelete('set null'))
        .addColumn('shipment_id', 'integer', (col) => col.references('shipment_types.id').onDelete('set null'))
        .addColumn('start_lat', 'double precision', (col) => col.notNull())
        .addColumn('start_lng', 'double precision', (col) => col.notNull())
        .addColumn('end_lat', 'double precision', (col) => col.notNull())
        .addColumn('end_lng', 'double precision', (col) => col.notNull())
        .addColumn('from_address', 'text', (col) => col.notNull())
        .addColumn('to_address', 'text', (col) => col.notNull())
        .addColumn('note', 'text', (col) => col.notNull())
        .addColumn('price', 'double precision')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      // The client's segments, the providers' "new" list, a provider's own segments.
      await db.schema.createIndex('orders_client_status').on('orders').columns(['client_id', 'status', 'id']).execute();
      await db.schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute();
      await db.schema.createIndex('orders_provider_status').on('orders').columns(['provider_id', 'status', 'id']).execute();

      await withId(db.schema.createTable('conversations'), dialect)
        .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('client_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('provider_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('open', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('last_price', 'double precision')
        .addColumn('last_message', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('last_at', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('conversations_order').on('conversations').columns(['order_id', 'open']).execute();
      await db.schema.createIndex('conversations_client').on('conversations').columns(['client_id', 'id']).execute();
      await db.schema.createIndex('conversations_provider').on('conversations').columns(['provider_id', 'id']).execute();

      await withId(db.schema.createTable('messages'), dialect)
        .addColumn('conversation_id', 'integer', (col) => col.notNull().references('conversations.id').onDelete('cascade'))
        .addColumn('from_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();

      await withId(db.schema.createTable('notifications'), dialect)
        .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('order_id', 'integer', (col) => col.references('orders.id').onDelete('cascade'))
        .addColumn('title_ar', 'text', (col) => col.notNull())
        .addColumn('title_en', 'text', (col) => col.notNull())
        .addColumn('body_ar', 'text', (col) => col.notNull())
        .addColumn('body_en', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('notifications_account').on('notifications').columns(['account_id', 'id']).execute();
    },
    async down(db: Kysely<any>) {
      for (const table of ['notifications', 'messages', 'conversations', 'orders']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

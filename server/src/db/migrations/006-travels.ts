import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { withId } from './columns.js';

/** Providers' travels with their waypoints, and the provider's last reported position on the account. */
export function travelsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('travels'), dialect)
        .addColumn('provider_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('car_id', 'integer', (col) => col.references('vehicle_types.id').onDelete('set null'))
        .addColumn('shipment_ids', 'text', (col) => col.notNull())
        .addColumn('start_lat', 'double precision', (col) => col.notNull())
        .addColumn('start_lng', 'double precision', (col) => col.notNull())
        .addColumn('start_address', 'text', (col) => col.notNull())
        .addColumn('start_city', 'text', (col) => col.notNull())
        .addColumn('start_date', 'text', (col) => col.notNull())
        .addColumn('starts_at', 'text', (col) => col.notNull())
        .addColumn('end_lat', 'double precision', (col) => col.notNull())
        .addColumn('end_lng', 'double precision', (col) => col.notNull())
        .addColumn('end_address', 'text', (col) => col.notNull())
        .addColumn('end_city', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // A provider's own list; the waiting travels about to start, which a new order is matched against.
      await db.schema.createIndex('travels_provider').on('travels').columns(['provider_id', 'id']).execute();
      await db.schema.createIndex('travels_status_start').on('travels').columns(['status', 'starts_at']).execute();

      await withId(db.schema.createTable('travel_points'), dialect)
        .addColumn('travel_id', 'integer', (col) => col.notNull().references('travels.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('lat', 'double precision', (col) => col.notNull())
        .addColumn('lng', 'double precision', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('city', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('travel_points_travel').on('travel_points').columns(['travel_id', 'position']).execute();

      // Read with the order's provider in the same query as the order itself.
      await db.schema.alterTable('accounts').addColumn('location_lat', 'double precision').execute();
      await db.schema.alterTable('accounts').addColumn('location_lng', 'double precision').execute();
      await db.schema.alterTable('accounts').addColumn('located_at', 'text').execute();
    },
    async down(db: Kysely<any>) {
      for (const column of ['located_at', 'location_lng', 'location_lat']) {
        await db.schema.alterTable('accounts').dropColumn(column).execute();
      }
      await db.schema.dropTable('travel_points').execute();
      await db.schema.dropTable('travels').execute();
    },
  };
}

import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { withId } from './columns.js';

export function contentMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('contents')
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('lang', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('contents_pk', ['name', 'lang'])
        .execute();

      for (const table of ['vehicle_types', 'shipment_types']) {
        await withId(db.schema.createTable(table), dialect)
          .addColumn('title_ar', 'text', (col) => col.notNull())
          .addColumn('title_en', 'text', (col) => col.notNull())
          .addColumn('image', 'text', (col) => col.notNull())
          .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      }
    },
    async down(db: Kysely<any>) {
      for (const table of ['shipment_types', 'vehicle_types', 'contents']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

import type { Kysely, Migration } from 'kysely';

/** The account columns that name uploads, each with an index: a picture's owner and its showing are looked up by name. */
const PICTURE_COLUMNS = ['avatar', 'vehicle_image', 'id_image', 'license_image', 'document_image'];

/**
 * Whether an upload has a copy at the public place of the store. Every picture stored so far is kept
 * at the private place only; the next housekeeping round copies out the ones that accounts show to
 * others, and it runs at the next start, since the last run is forgotten here.
 */
export function picturePlacesMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('uploads').addColumn('public', 'integer', (col) => col.notNull().defaultTo(0)).execute();
      for (const column of PICTURE_COLUMNS) {
        await db.schema.createIndex(`accounts_${column}`).on('accounts').column(column).execute();
      }
      await db.updateTable('housekeeping').set({ last_run_at: null }).execute();
    },
    async down(db: Kysely<any>) {
      for (const column of PICTURE_COLUMNS) await db.schema.dropIndex(`accounts_${column}`).execute();
      await db.schema.alterTable('uploads').dropColumn('public').execute();
    },
  };
}

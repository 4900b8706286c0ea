import type { Kysely } from 'kysely';
import type { Database, UploadsTable } from '../db/schema/index.js';

export async function recordUpload(db: Kysely<Database>, upload: Omit<UploadsTable, 'created_at'>, now: Date): Promise<void> {
  await db.insertInto('uploads').values({ ...upload, created_at: now.toISOString() }).execute();
}

/** Puts back uploads as they were, their time of storing included. */
export async function restoreUploads(db: Kysely<Database>, uploads: UploadsTable[]): Promise<void> {
  // In slices: one statement may carry only so many values (SQLite's limit is the lowest).
  for (let start = 0; start < uploads.length; start += 500) {
    await db.insertInto('uploads').values(uploads.slice(start, start + 500)).execute();
  }
}

/** The names among `names` that are not stored uploads. */
export async function missingUploads(db: Kysely<Database>, names: string[]): Promise<string[]> {
  if (names.length === 0) return [];
  const rows = await db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
  const found = new Set(rows.map((row) => row.name));
  return names.filter((name) => !found.has(name));
}

export async function deleteUpload(db: Kysely<Database>, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

/** The account columns that hold the name of an upload. */
const PICTURE_COLUMNS = ['avatar', 'id_image', 'license_image', 'document_image', 'vehicle_image'] as const;

/**
 * Deletes the uploads stored at or before `storedBy` that no account names, in one statement so that
 * a picture an account takes up meanwhile stays; returns the deleted records.
 */
export async function deleteUnusedUploads(db: Kysely<Database>, storedBy: Date): Promise<UploadsTable[]> {
  return await db
    .deleteFrom('uploads')
    .where('created_at', '<=', storedBy.toISOString())
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('accounts')
            .select(eb.lit(1).as('one'))
            .where((inner) => inner.or(PICTURE_COLUMNS.map((column) => inner(`accounts.${column}`, '=', inner.ref('uploads.name'))))),
        ),
      ),
    )
    .returning(['name', 'mime', 'size', 'created_at'])
    .execute();
}

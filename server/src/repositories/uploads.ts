import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, UploadsTable } from '../db/schema/index.js';

export type Upload = Selectable<UploadsTable>;

export async function recordUpload(db: Kysely<Database>, upload: Pick<Upload, 'name' | 'mime' | 'size'>, now: Date): Promise<void> {
  await db.insertInto('uploads').values({ ...upload, created_at: now.toISOString() }).execute();
}

/** Puts back uploads as they were, their time of storing included. */
export async function restoreUploads(db: Kysely<Database>, uploads: Upload[]): Promise<void> {
  // In slices: one statement may carry only so many values (SQLite's limit is the lowest).
  for (let start = 0; start < uploads.length; start += 500) {
    await db.insertInto('uploads').values(uploads.slice(start, start + 500)).execute();
  }
}

/** The account columns that hold the name of an upload. */
export const PICTURE_COLUMNS = ['avatar', 'id_image', 'license_image', 'document_image', 'vehicle_image'] as const;
/** The ones other accounts are shown: a picture named in one of them is public. */
export const SHOWN_COLUMNS = ['avatar', 'vehicle_image'] as const;

type PictureColumn = (typeof PICTURE_COLUMNS)[number];

/** Some account names the upload in one of `columns` (and, with `besides`, that account is not this one). */
function namedIn(eb: ExpressionBuilder<Database, 'uploads'>, columns: readonly PictureColumn[], besides?: number) {
  let accounts = eb
    .selectFrom('accounts')
    .select(eb.lit(1).as('one'))
    .where((inner) => inner.or(columns.map((column) => inner(`accounts.${column}`, '=', inner.ref('uploads.name')))));
  if (besides !== undefined) accounts = accounts.where('accounts.id', '<>', besides);
  return eb.exists(accounts);
}

/**
 * The names among `names` that `accountId` may name in its profile: stored uploads that no other
 * account names (a fresh upload, or one this account already names). None given: a new account.
 */
export async function uploadsFreeFor(db: Kysely<Database>, names: string[], accountId: number | null): Promise<string[]> {
  if (names.length === 0) return [];
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', 'in', names)
    .where((eb) => eb.not(namedIn(eb, PICTURE_COLUMNS, accountId ?? undefined)))
    .execute();
  return rows.map((row) => row.name);
}

export async function deleteUpload(db: Kysely<Database>, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

/** Deletes the uploads among `names` that no account names; returns the deleted records. */
export async function deleteUploadsNamedByNone(db: Kysely<Database>, names: string[]): Promise<Upload[]> {
  if (names.length === 0) return [];
  return await db
    .deleteFrom('uploads')
    .where('name', 'in', names)
    .where((eb) => eb.not(namedIn(eb, PICTURE_COLUMNS)))
    .returning(['name', 'mime', 'size', 'created_at', 'public'])
    .execute();
}

/**
 * Deletes the uploads stored at or before `storedBy` that no account names, in one statement so that
 * a picture an account takes up meanwhile stays; returns the deleted records.
 */
export async function deleteUnusedUploads(db: Kysely<Database>, storedBy: Date): Promise<Upload[]> {
  return await db
    .deleteFrom('uploads')
    .where('created_at', '<=', storedBy.toISOString())
    .where((eb) => eb.not(namedIn(eb, PICTURE_COLUMNS)))
    .returning(['name', 'mime', 'size', 'created_at', 'public'])
    .execute();
}

export interface Showing {
  name: string;
  /** Whether the store keeps a copy at the public place (as last made). */
  public: boolean;
  /** Whether an account shows the picture to others, so that it belongs at the public place. */
  shown: boolean;
}

/** Of the stored uploads among `names`: where each is kept, and where it belongs. */
export async function showingOf(db: Kysely<Database>, names: string[]): Promise<Showing[]> {
  if (names.length === 0) return [];
  const rows = await db
    .selectFrom('uploads')
    .select((eb) => ['name', 'public', eb.case().when(namedIn(eb, SHOWN_COLUMNS)).then(1).else(0).end().as('shown')])
    .where('name', 'in', names)
    .execute();
  return rows.map((row) => ({ name: row.name, public: Number(row.public) === 1, shown: Number(row.shown) === 1 }));
}

/** Up to `limit` uploads, by name after `after`, kept at a place they do not belong at. */
export async function misplacedUploads(db: Kysely<Database>, after: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '>', after)
    .where((eb) => eb('public', '<>', eb.case().when(namedIn(eb, SHOWN_COLUMNS)).then(1).else(0).end()))
    .orderBy('name')
    .limit(limit)
    .execute();
  return rows.map((row) => row.name);
}

export async function markPublic(db: Kysely<Database>, names: string[], isPublic: boolean): Promise<void> {
  if (names.length === 0) return;
  await db.updateTable('uploads').set({ public: isPublic ? 1 : 0 }).where('name', 'in', names).execute();
}

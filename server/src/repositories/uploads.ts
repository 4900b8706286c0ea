import type { Kysely } from 'kysely';
import type { Database, UploadsTable } from '../db/schema/index.js';

export async function recordUpload(db: Kysely<Database>, upload: Omit<UploadsTable, 'created_at'>, now: Date): Promise<void> {
  await db.insertInto('uploads').values({ ...upload, created_at: now.toISOString() }).execute();
}

/** The names among `names` that are not stored uploads. */
export async function missingUploads(db: Kysely<Database>, names: string[]): Promise<string[]> {
  if (names.length === 0) return [];
  const rows = await db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
  const found = new Set(rows.map((row) => row.name));
  return names.filter((name) => !found.has(name));
}

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { missingUploads } from '../repositories/uploads.js';
import { done, refused, type Outcome } from './outcome.js';

/** The account fields that hold the name of an upload: the pictures a provider is verified by. */
export type PictureField = 'avatar' | 'document_image' | 'id_image' | 'license_image' | 'vehicle_image';

/**
 * Whether every picture named is a stored upload. The first one that is not, in the order given, is
 * refused by its field, so that the app can say which picture to upload again.
 */
export async function checkUploaded(db: Kysely<Database>, pictures: ReadonlyArray<readonly [PictureField, string]>): Promise<Outcome> {
  const missing = await missingUploads(db, [...new Set(pictures.map(([, name]) => name))]);
  const unknown = pictures.find(([, name]) => missing.includes(name));
  return unknown ? refused('picture-unknown', { field: unknown[0] }) : done(null);
}

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { uploadsFreeFor } from '../repositories/uploads.js';
import { done, refused, type Outcome } from './outcome.js';

/** The account fields that hold the name of an upload: the pictures a provider is verified by. */
export type PictureField = 'avatar' | 'document_image' | 'id_image' | 'license_image' | 'vehicle_image';

/**
 * Whether every picture named is a stored upload that the account (none: a new one) may name: one
 * no other account names. Naming a picture is what lets an account see it, so a picture of another
 * account is refused like one never uploaded, telling nothing of it. The first one refused, in the
 * order given, is named by its field, so that the app can say which picture to upload again.
 */
export async function checkUploaded(db: Kysely<Database>, pictures: ReadonlyArray<readonly [PictureField, string]>, accountId: number | null): Promise<Outcome> {
  const free = await uploadsFreeFor(db, [...new Set(pictures.map(([, name]) => name))], accountId);
  const unknown = pictures.find(([, name]) => !free.includes(name));
  return unknown ? refused('picture-unknown', { field: unknown[0] }) : done(null);
}

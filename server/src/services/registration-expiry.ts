import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { deleteStaleRegistrations } from '../repositories/accounts.js';

/** A registration not activated within this time no longer holds its phone. */
export const REGISTRATION_LIFETIME_MS = 24 * 60 * 60_000;

interface Deps {
  db: Kysely<Database>;
  now: () => Date;
}

function registeredBy(now: () => Date): Date {
  return new Date(now().getTime() - REGISTRATION_LIFETIME_MS);
}

/** Frees the phone of a registration that was never activated in time. */
export async function dropStaleRegistrationOf({ db, now }: Deps, phone: string): Promise<void> {
  await deleteStaleRegistrations(db, registeredBy(now), phone);
}

/** Deletes every registration that was never activated in time; returns how many. */
export function dropStaleRegistrations({ db, now }: Deps): Promise<number> {
  return deleteStaleRegistrations(db, registeredBy(now));
}

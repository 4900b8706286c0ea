import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** Keeps a provider's latest position with the time it was reported. */
export async function recordLocation(db: Kysely<Database>, providerId: number, position: { lat: number; lng: number }, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ location_lat: position.lat, location_lng: position.lng, located_at: now.toISOString() })
    .where('id', '=', providerId)
    .execute();
}

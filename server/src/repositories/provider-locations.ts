import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { raiseListVersions } from './list-versions.js';

/** Keeps a provider's latest position with the time it was reported. */
export function recordLocation(db: Kysely<Database>, providerId: number, position: { lat: number; lng: number }, now: Date): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('accounts')
      .set({ location_lat: position.lat, location_lng: position.lng, located_at: now.toISOString() })
      .where('id', '=', providerId)
      .execute();
    await raiseListVersions(trx, { table: 'accounts', id: providerId, columns: ['location_lat', 'location_lng', 'located_at'] });
  });
}

import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely';
import { KINGDOM } from '../../lib/kingdom.js';

/**
 * A coordinate no map can show: none, or outside [-limit, limit]. NaN and ±Infinity (which
 * PostgreSQL stores as such and SQLite as infinite REAL values or, for NaN, NULL) are outside too.
 */
function broken(column: string, limit: number): RawBuilder<boolean> {
  return sql<boolean>`(${sql.ref(column)} IS NULL OR NOT (${sql.ref(column)} BETWEEN ${-limit} AND ${limit}))`;
}

function brokenPoint(lat: string, lng: string): RawBuilder<boolean> {
  return sql<boolean>`(${broken(lat, 90)} OR ${broken(lng, 180)})`;
}

/**
 * Rows stored before coordinates were checked as finite numbers, when "Infinity" passed for a number
 * and null, false, "" or white space for 0. Each table is repaired as far as is sound:
 * - a captain's position that is incomplete, not finite or outside the kingdom is forgotten: the
 *   next report, at most ten minutes later, sets it again;
 * - a "new" order with a point not finite or at latitude or longitude 0 is removed: nobody else has
 *   taken part in it, it cannot be shown on a map or matched to a travel, and its client can post it
 *   again;
 * - an order past "new" keeps its conversation, price and place in the bill; a point of it that is
 *   not finite becomes 0, 0, as a point left out was stored until now;
 * - a travel or waypoint with a point not finite is removed (none can have been stored through the
 *   travel form, which always checked its points).
 * The order version is raised so that servers still running drop the lists they keep.
 */
export function brokenCoordinatesMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      const position = sql<boolean>`(location_lat IS NULL OR location_lng IS NULL OR located_at IS NULL
        OR NOT (location_lat BETWEEN ${KINGDOM.minLat} AND ${KINGDOM.maxLat}) OR NOT (location_lng BETWEEN ${KINGDOM.minLng} AND ${KINGDOM.maxLng}))`;
      await db
        .updateTable('accounts')
        .set({ location_lat: null, location_lng: null, located_at: null })
        .where(sql<boolean>`(location_lat IS NOT NULL OR location_lng IS NOT NULL OR located_at IS NOT NULL)`)
        .where(position)
        .execute();

      const zero = sql<boolean>`(start_lat = 0 OR start_lng = 0 OR end_lat = 0 OR end_lng = 0)`;
      await db
        .deleteFrom('orders')
        .where('status', '=', 'new')
        .where(sql<boolean>`(${brokenPoint('start_lat', 'start_lng')} OR ${brokenPoint('end_lat', 'end_lng')} OR ${zero})`)
        .execute();
      await db.updateTable('orders').set({ start_lat: 0, start_lng: 0 }).where(brokenPoint('start_lat', 'start_lng')).execute();
      await db.updateTable('orders').set({ end_lat: 0, end_lng: 0 }).where(brokenPoint('end_lat', 'end_lng')).execute();

      await db
        .deleteFrom('travels')
        .where(sql<boolean>`(${brokenPoint('start_lat', 'start_lng')} OR ${brokenPoint('end_lat', 'end_lng')})`)
        .execute();
      await db.deleteFrom('travel_points').where(brokenPoint('lat', 'lng')).execute();

      await db
        .updateTable('order_version')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .execute();
    },
    // What was removed or repaired cannot come back.
    async down() {},
  };
}

import type { TestApp } from './app.js';
import { call, JEDDAH, RIYADH, type Signed } from './market.js';

export const TAIF = { lat: 21.2703, lng: 40.4158 };

/** The fixed date the app puts on every end point. */
export const END_POINT_DATE = '2023-12-09 21:14:58';

export const point = (at: { lat: number; lng: number }, address: string, city = address) => ({ address, lat: at.lat, lng: at.lng, city });

/**
 * The travel the home screen sends: Riyadh to Jeddah through Taif, on the first vehicle type with
 * two shipment types, starting at `date` (kingdom time). `fields` replaces whole members.
 */
export function travelBody(provider: Signed, date: string, fields: Record<string, unknown> = {}) {
  return {
    user_id: provider.id,
    car_id: 1,
    shipments: JSON.stringify([2, 1]),
    start_points: JSON.stringify({ lat: RIYADH.lat, lng: RIYADH.lng, address: 'Olaya, Riyadh', city: 'Riyadh', date }),
    end_points: JSON.stringify({ lat: JEDDAH.lat, lng: JEDDAH.lng, address: 'Al Balad, Jeddah', city: 'Jeddah', date: END_POINT_DATE }),
    other_points: JSON.stringify([point(TAIF, 'Taif')]),
    lang: 'en',
    ...fields,
  };
}

/** Posts a travel and gives its id. */
export async function announceTravel(t: TestApp, provider: Signed, date: string, fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await call(t, 'store-travel', travelBody(provider, date, fields), provider);
  if (answer.key !== 1) throw new Error(`store-travel refused: ${answer.msg}`);
  const row = await t.db.selectFrom('travels').select('id').where('provider_id', '=', provider.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

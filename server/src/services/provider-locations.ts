import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { agreedOrdersOf, recordLocation } from '../repositories/provider-locations.js';
import { inTransaction, type LiveBus } from './live/index.js';

export interface LocationDeps {
  db: Kysely<Database>;
  now: () => Date;
  /** Tells the open event streams; none (tools, some tests): nobody is told. */
  live?: LiveBus;
}

/**
 * One location report of a provider: the position, when the phone read one, is kept, and the
 * client of each of its agreed orders is told, since that client's order shows it. The answer says
 * whether the provider has an agreed order, which its phone reports more often for.
 */
export async function reportLocation(
  { db, now, live }: LocationDeps,
  providerId: number,
  position: { lat: number; lng: number } | undefined,
): Promise<{ agreed: boolean }> {
  if (!position) return { agreed: (await agreedOrdersOf(db, providerId)).length > 0 };
  return inTransaction(db, live, async (trx) => {
    await recordLocation(trx, providerId, position, now());
    const agreed = await agreedOrdersOf(trx, providerId);
    for (const order of agreed) await live?.publish(trx, [order.client_id], { type: 'position', order_id: order.id });
    return { agreed: agreed.length > 0 };
  });
}

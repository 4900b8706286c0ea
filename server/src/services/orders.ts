import type { Kysely } from 'kysely';
import type { ChatRoom } from '@zanbo/protocol';
import { isForeignKeyViolation } from '../db/errors.js';
import { distanceKm } from '../lib/geo.js';
import { insideKingdom } from '../lib/kingdom.js';
import type { Database } from '../db/schema/index.js';
import { insertConversation, lockConversation, touchConversationsOf, type Conversation } from '../repositories/conversations.js';
import { raiseListVersions } from '../repositories/list-versions.js';
import { findOrder, insertOrder, moveOrder, type NewOrder } from '../repositories/orders.js';
import { findType } from '../repositories/vehicle-shipment-types.js';
import { inTransaction, type LiveBus } from './live/index.js';
import type { OperatorContent } from './operator-content.js';
import { notify } from './notify.js';
import type { PushSender } from './push/index.js';
import { done, refused, type Outcome } from './outcome.js';
import { alertTravelsAlong, type MatchRules } from './route-match.js';

export interface MarketDeps {
  db: Kysely<Database>;
  now: () => Date;
  push?: PushSender;
  /** Tells the open event streams; none (tools, some tests): nobody is told. */
  live?: LiveBus;
}

export type OrderFields = Omit<NewOrder, 'client_id' | 'car_id' | 'shipment_id' | 'start_lat' | 'start_lng' | 'end_lat' | 'end_lng'> & {
  start_lat?: number;
  start_lng?: number;
  end_lat?: number;
  end_lng?: number;
};

/** An order whose ends are closer than this goes nowhere: the same point tapped twice, or nearly. */
const SHORTEST_ORDER_KM = 0.1;

/**
 * A client's new order. It needs both points, inside the kingdom and at least 100 m apart, and a
 * vehicle type; a shipment type, when one is named, must exist (null: none was chosen, undefined:
 * the named one is no id). The types are checked against the server's copy of those offered; one
 * removed in the last second is refused by the database's reference. The providers of waiting
 * travels along its way are alerted with it.
 */
export async function postOrder(
  { db, now, push, live, match, content }: MarketDeps & { match: MatchRules; content: OperatorContent },
  clientId: number,
  types: { carId: number | null | undefined; shipmentId: number | null | undefined },
  fields: OrderFields,
): Promise<Outcome<number>> {
  const { start_lat, start_lng, end_lat, end_lng, ...texts } = fields;
  if (start_lat === undefined || start_lng === undefined) return refused('order-start-missing');
  if (end_lat === undefined || end_lng === undefined) return refused('order-end-missing');
  if (!insideKingdom({ lat: start_lat, lng: start_lng })) return refused('order-start-outside');
  if (!insideKingdom({ lat: end_lat, lng: end_lng })) return refused('order-end-outside');
  if (distanceKm({ lat: start_lat, lng: start_lng }, { lat: end_lat, lng: end_lng }) < SHORTEST_ORDER_KM) return refused('order-ends-too-close');
  if (types.carId === null) return refused('car-missing');
  const known = (await content.current()).types;
  if (types.carId === undefined || !known.vehicle_types.some((type) => type.id === types.carId)) return refused('car-unknown');
  if (types.shipmentId === undefined || (types.shipmentId !== null && !known.shipment_types.some((type) => type.id === types.shipmentId))) {
    return refused('shipment-unknown');
  }
  try {
    const id = await inTransaction(db, live, async (trx) => {
      const orderId = await insertOrder(
        trx,
        { ...texts, client_id: clientId, car_id: types.carId, shipment_id: types.shipmentId, start_lat, start_lng, end_lat, end_lng },
        now(),
      );
      const ends = { start: { lat: start_lat, lng: start_lng }, end: { lat: end_lat, lng: end_lng } };
      await alertTravelsAlong({ db: trx, now, push, live }, { id: orderId, ...ends }, match);
      await raiseListVersions(trx, { table: 'orders', id: orderId, columns: 'row' });
      await live?.publish(trx, [clientId], { type: 'order', id: orderId, status: 'new' });
      await live?.publish(trx, 'providers', { type: 'board' });
      return orderId;
    });
    return done(id);
  } catch (error) {
    if (!isForeignKeyViolation(error)) throw error;
    // The operator removed the type since the server's copy was taken.
    if (!(await findType(db, 'vehicle_types', types.carId))) return refused('car-unknown');
    if (types.shipmentId !== null && !(await findType(db, 'shipment_types', types.shipmentId))) return refused('shipment-unknown');
    throw error;
  }
}

/**
 * A provider takes a "new" order up: the order becomes "pre-agree" and a conversation between the
 * two opens, in one transaction whose update happens only while the order is still "new", so that
 * of any number of providers taking it at once exactly one wins.
 */
export async function takeUp({ db, now, push, live }: MarketDeps, orderId: number, providerId: number): Promise<Outcome<ChatRoom>> {
  return inTransaction(db, live, async (trx) => {
    const at = now();
    const moved = await moveOrder(trx, orderId, { from: 'new', to: 'pre-agree', set: { provider_id: providerId } }, at);
    if (!moved) return refused('order-taken');
    const order = await findOrder(trx, orderId);
    const room = await insertConversation(trx, { orderId, clientId: order!.client_id, providerId }, at);
    await notify({ db: trx, now, push, live }, { kind: 'taken-up', orderId, clientId: room.client_id });
    await live?.publish(trx, [room.client_id, providerId], { type: 'order', id: orderId, status: 'pre-agree' });
    await live?.publish(trx, 'providers', { type: 'board' });
    return done({ id: room.id, user_id: room.client_id, provider_id: room.provider_id, order_id: room.order_id });
  });
}

/** The client cancels its order while it is still "new"; it shows in the client's cancelled segment. */
export async function cancelOrder({ db, now, push, live }: MarketDeps, orderId: number, clientId: number): Promise<Outcome> {
  return inTransaction(db, live, async (trx) => {
    const moved = await moveOrder(trx, orderId, { from: 'new', to: 'refused', clientId }, now());
    if (!moved) return refused('order-not-new');
    await notify({ db: trx, now, push, live }, { kind: 'cancelled', orderId, clientId });
    await live?.publish(trx, [clientId], { type: 'order', id: orderId, status: 'refused' });
    await live?.publish(trx, 'providers', { type: 'board' });
    return done(null);
  });
}

/** The client confirms the delivery of an agreed order. */
export async function finishOrder({ db, now, push, live }: MarketDeps, orderId: number, clientId: number): Promise<Outcome> {
  return inTransaction(db, live, async (trx) => {
    const moved = await moveOrder(trx, orderId, { from: 'agree', to: 'finish', clientId }, now());
    if (!moved) return refused('order-not-agreed');
    const order = await findOrder(trx, orderId);
    if (order?.provider_id) await notify({ db: trx, now, push, live }, { kind: 'finished', orderId, providerId: order.provider_id });
    await live?.publish(trx, order?.provider_id ? [clientId, order.provider_id] : [clientId], { type: 'order', id: orderId, status: 'finish' });
    return done(null);
  });
}

/** Two prices are the same when they name the same amount of halalas (a price has at most two decimals). */
function samePrice(a: number, b: number): boolean {
  return Math.round(a * 100) === Math.round(b * 100);
}

/**
 * The client's decision on the last price of an open conversation about its "pre-agree" order.
 * Accepting agrees the order at that price, and only while it is still the price the client's screen
 * showed (`shown`; an app that sends none accepts whatever the last price is). Refusing puts the order
 * back to "new" without a provider and ends the conversation. Each decision holds the conversation's
 * row from its first read, as a price proposal does, so no price can slip in between the reading of
 * the last price and the agreement, and of two decisions at once one counts.
 */
export async function decidePrice({ db, now, push, live }: MarketDeps, room: Conversation, decision: { accept: boolean; shown?: number }): Promise<Outcome> {
  return inTransaction(db, live, async (trx) => {
    const at = now();
    const current = await lockConversation(trx, room.id);
    if (!current || current.open !== 1) return refused('order-not-pre-agree');
    const parties = { clientId: current.client_id, providerId: current.provider_id };
    const orderId = current.order_id;
    const both = [parties.clientId, parties.providerId];
    if (decision.accept) {
      const price = current.last_price;
      const order = await findOrder(trx, orderId);
      if (order?.status !== 'pre-agree') return refused('order-not-pre-agree');
      if (!price) return refused('price-none');
      if (decision.shown !== undefined && !samePrice(decision.shown, price)) return refused('price-changed');
      if (!(await moveOrder(trx, orderId, { from: 'pre-agree', to: 'agree', ...parties, set: { price } }, at))) return refused('order-not-pre-agree');
      await notify({ db: trx, now, push, live }, { kind: 'price-accepted', orderId, providerId: parties.providerId, price });
      await live?.publish(trx, both, { type: 'order', id: orderId, status: 'agree' });
    } else {
      const back = { from: 'pre-agree', to: 'new', ...parties, set: { provider_id: null, price: null } } as const;
      if (!(await moveOrder(trx, orderId, back, at))) return refused('order-not-pre-agree');
      await touchConversationsOf(trx, orderId, { close: true });
      await notify({ db: trx, now, push, live }, { kind: 'price-refused', orderId, providerId: parties.providerId });
      // The provider who lost it hears of it too; the order is back on every provider's board.
      await live?.publish(trx, both, { type: 'order', id: orderId, status: 'new' });
      await live?.publish(trx, 'providers', { type: 'board' });
    }
    return done(null);
  });
}

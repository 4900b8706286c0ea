import type { AccountType } from '@zanbo/protocol';
import { normalisePhone } from '../../lib/phone.js';
import { openSession } from '../../services/sessions.js';
import { bearer, freshPhone, json } from './accounts.js';
import type { TestApp } from './app.js';

export interface Party {
  id: number;
  type: AccountType;
  name: string;
  phone: string;
  token: string;
}

/** Who a request is sent as: an account id with its session's token. */
export type Signed = Pick<Party, 'id' | 'token'>;

/** An active account made directly in the database, with a session; much faster than registering. */
export async function makeAccount(t: TestApp, type: AccountType, name = type === 'client' ? 'Sara Client' : 'Omar Captain'): Promise<Party> {
  const phone = freshPhone();
  const at = t.clock.now().toISOString();
  const { id } = await t.db
    .insertInto('accounts')
    .values({ type, name, phone: normalisePhone(phone)!, password_hash: 'not-used', active: 1, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await openSession({ db: t.db, now: t.clock.now, endpoints: t.config.push }, id);
  return { id, type, name, phone, token };
}

/** POSTs as a party (or without a session) and gives the HTTP status with the parsed answer. */
export async function call(t: TestApp, route: string, body: object, as?: Signed): Promise<{ status: number; key: number; msg: string; data: any; [member: string]: any }> {
  const response = await t.post(route, body, as ? bearer(as.token) : {});
  return { status: response.statusCode, ...json(response) };
}

export const RIYADH = { lat: 24.7136, lng: 46.6753 };
export const JEDDAH = { lat: 21.4858, lng: 39.1925 };

/** The order the home screen sends, from Riyadh to Jeddah with the first vehicle and shipment types. */
export function orderBody(client: Signed, fields: object = {}) {
  return {
    user_id: client.id,
    car_id: 1,
    shipment_id: 2,
    start_lat: RIYADH.lat,
    start_lng: RIYADH.lng,
    end_lat: JEDDAH.lat,
    end_lng: JEDDAH.lng,
    start_address: 'Olaya, Riyadh',
    end_address: 'Al Balad, Jeddah',
    desc: 'Two boxes, fragile',
    lang: 'en',
    ...fields,
  };
}

/** Posts an order and gives its id. */
export async function placeOrder(t: TestApp, client: Signed, fields: object = {}): Promise<number> {
  const answer = await call(t, 'store-order', orderBody(client, fields), client);
  if (answer.key !== 1) throw new Error(`store-order refused: ${answer.msg}`);
  const row = await t.db.selectFrom('orders').select('id').where('client_id', '=', client.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/** A provider takes an order up and gives the conversation that opened. */
export async function takeUpOrder(t: TestApp, provider: Signed, orderId: number): Promise<{ id: number; user_id: number; provider_id: number; order_id: number }> {
  const answer = await call(t, 'pre-agree-order', { provider_id: String(provider.id), order_id: String(orderId), lang: 'en' }, provider);
  if (answer.key !== 1) throw new Error(`pre-agree-order refused: ${answer.msg}`);
  return answer.data;
}

export function chatBody(from: Signed, to: Signed, roomId: number, fields: object = {}) {
  return { from_id: String(from.id), to_id: String(to.id), room_id: String(roomId), lang: 'en', ...fields };
}

/** The provider proposes a price in the conversation. */
export async function proposePrice(t: TestApp, provider: Signed, client: Signed, roomId: number, price: string): Promise<void> {
  const answer = await call(t, 'store-chat', chatBody(provider, client, roomId, { type: 'price', message: price }), provider);
  if (answer.key !== 1) throw new Error(`store-chat refused: ${answer.msg}`);
}

/** The client accepts ("1") or refuses ("2") the last price; `price` is the price its screen shows, when it sends one. */
export function decide(t: TestApp, client: Signed, room: { id: number; order_id: number; provider_id: number }, status: '1' | '2', price?: number | string) {
  const body = { provider_id: String(room.provider_id), order_id: String(room.order_id), room_id: String(room.id), status, lang: 'en' };
  return call(t, 'agree-order', price === undefined ? body : { ...body, price }, client);
}

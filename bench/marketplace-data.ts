// A marketplace with history for the benchmarks: 100 000 orders of 1 000 clients in every state,
// and one client and one provider with sessions, who share CONVERSATIONS conversations of
// MESSAGES messages each.
import type { FastifyInstance } from 'fastify';
import type { OrderStatus } from '@zanbo/protocol';
import { openSession } from '../server/src/services/sessions.js';

export const ORDERS = 100_000;
const CLIENTS = 1_000;
/** More than the server keeps views of, so that refreshing them in turn always builds a view. */
export const CONVERSATIONS = 3_000;
const MESSAGES = 20;
const BATCH = 500;

const STATES: OrderStatus[] = ['new', 'finish', 'finish', 'refused', 'agree'];

export interface MarketplaceFixture {
  client: { id: number; token: string };
  provider: { id: number; token: string };
  rooms: number[];
}

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

export async function seedMarketplace(app: FastifyInstance): Promise<MarketplaceFixture> {
  const { db } = app;
  const at = new Date().toISOString();
  const account = (type: 'client' | 'provider', n: number) => ({
    type,
    name: `${type} ${n}`,
    phone: `9665${String(10_000_000 + n).slice(-8)}`,
    password_hash: 'not-used',
    // A profile shows its picture as an address built for each answer.
    avatar: `avatar-${n}.jpg`,
    active: 1,
    created_at: at,
    updated_at: at,
  });
  await inBatches(
    Array.from({ length: CLIENTS }, (_, n) => account(n === 0 ? 'provider' : 'client', n + 100)),
    (batch) => db.insertInto('accounts').values(batch).execute(),
  );
  const ids = (await db.selectFrom('accounts').select(['id', 'type']).where('phone', 'like', '96651%').execute()).map((row) => row);
  const provider = ids.find((row) => row.type === 'provider')!.id;
  const clients = ids.filter((row) => row.type === 'client').map((row) => row.id);
  const client = clients[0];

  const order = (i: number, status: OrderStatus, clientId: number, providerId: number | null) => ({
    client_id: clientId,
    provider_id: providerId,
    status,
    car_id: 1 + (i % 4),
    shipment_id: 1 + (i % 5),
    start_lat: 24.7 + (i % 100) / 1000,
    start_lng: 46.6 + (i % 100) / 1000,
    end_lat: 21.4,
    end_lng: 39.1,
    from_address: `Street ${i}, Riyadh`,
    to_address: `Street ${i}, Jeddah`,
    note: 'Two boxes',
    price: status === 'agree' || status === 'finish' ? 150 : null,
    created_at: at,
    updated_at: at,
  });
  const history = Array.from({ length: ORDERS - CONVERSATIONS }, (_, i) => {
    const status = STATES[i % STATES.length];
    return order(i, status, clients[i % clients.length], status === 'new' || status === 'refused' ? null : provider);
  });
  await inBatches(history, (batch) => db.insertInto('orders').values(batch).execute());

  // The shared client's orders being agreed with the provider, each with its conversation.
  const rooms: number[] = [];
  for (let i = 0; i < CONVERSATIONS; i += BATCH) {
    const orderRows = await db
      .insertInto('orders')
      .values(Array.from({ length: Math.min(BATCH, CONVERSATIONS - i) }, (_, j) => order(i + j, 'pre-agree', client, provider)))
      .returning('id')
      .execute();
    const roomRows = await db
      .insertInto('conversations')
      .values(orderRows.map((row) => ({ order_id: row.id, client_id: client, provider_id: provider, last_price: 150, last_message: '150', last_at: at, created_at: at })))
      .returning('id')
      .execute();
    rooms.push(...roomRows.map((row) => row.id));
  }
  const messages = rooms.flatMap((room) =>
    Array.from({ length: MESSAGES }, (_, k) => ({
      conversation_id: room,
      from_id: k % 2 ? provider : client,
      type: k === MESSAGES - 1 ? ('price' as const) : ('text' as const),
      body: k === MESSAGES - 1 ? '150' : `Message number ${k} about the shipment`,
      created_at: at,
    })),
  );
  await inBatches(messages, (batch) => db.insertInto('messages').values(batch).execute());

  const deps = { db, now: () => new Date(), endpoints: app.config.push };
  return {
    client: { id: client, token: await openSession(deps, client) },
    provider: { id: provider, token: await openSession(deps, provider) },
    rooms,
  };
}

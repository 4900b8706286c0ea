import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { listening, openedEvents, until } from './helpers/event-stream.js';
import { makeAccount, placeOrder, proposePrice, takeUpOrder } from './helpers/market.js';

const LISTENERS = sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database() and query ilike 'LISTEN %'`;

describe.runIf(process.env.TEST_DATABASE_URL)('events between processes on one PostgreSQL', () => {
  let one: TestApp;
  let two: TestApp;
  let twoBase: string;

  beforeAll(async () => {
    one = await createTestApp();
    // A second server on the first one's database, as a second process would be.
    two = await createTestApp({ DATABASE_URL: one.config.databaseUrl!.reveal() });
    twoBase = await listening(two);
  });
  afterAll(async () => {
    await two?.close();
    await one?.close();
  });

  it('reach a stream open on the other process', async () => {
    const client = await makeAccount(one, 'client');
    const captain = await makeAccount(one, 'provider');
    const [clientStream, captainStream] = await Promise.all([openedEvents(twoBase, client.token), openedEvents(twoBase, captain.token)]);
    const orderId = await placeOrder(one, client);
    expect(await clientStream.next((event) => event.type === 'order')).toEqual({ type: 'order', data: { id: orderId, status: 'new' } });
    await captainStream.next((event) => event.type === 'board');
    const room = await takeUpOrder(one, captain, orderId);
    await proposePrice(one, captain, client, room.id, '120');
    expect(await clientStream.next((event) => event.type === 'message')).toEqual({ type: 'message', data: { room_id: room.id, order_id: orderId } });
    clientStream.close();
    captainStream.close();
  });

  it('flow again once the lost events connection is back, after the streams that missed some were ended', async () => {
    const client = await makeAccount(one, 'client');
    const before = await openedEvents(twoBase, client.token);
    await until(async () => (await LISTENERS.execute(one.db)).rows.length === 2);
    // End both processes' connections, as a restart of the database would.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'LISTEN %'`.execute(one.db);
    // Once the connection is back, the stream that may have missed events meanwhile is ended, so that its client comes back and refreshes.
    await before.ended;
    const after = await openedEvents(twoBase, client.token);
    const orderId = await placeOrder(one, client);
    expect(await after.next((event) => event.type === 'order')).toEqual({ type: 'order', data: { id: orderId, status: 'new' } });
    after.close();
  });
});

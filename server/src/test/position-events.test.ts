import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { listening, openedEvents, type EventStream } from './helpers/event-stream.js';
import { call, decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

let t: TestApp;
let base: string;

beforeAll(async () => {
  t = await createTestApp();
  base = await listening(t);
});
afterAll(() => t.close());

/** An order of `client` taken up by `captain` and agreed at a price; gives its id. */
async function agreedOrder(client: Party, captain: Party): Promise<number> {
  const orderId = await placeOrder(t, client);
  const room = await takeUpOrder(t, captain, orderId);
  await proposePrice(t, captain, client, room.id, '120');
  expect((await decide(t, client, room, '1')).key).toBe(1);
  return orderId;
}

const report = (captain: Party, at: object) => call(t, 'update-provider-location', { user_id: captain.id, ...at }, captain);

/** What the streams heard of positions, once a moment has passed for anything more to arrive. */
async function positionsHeard(...streams: EventStream[]) {
  await new Promise((resolve) => setTimeout(resolve, 200));
  return streams.map((stream) => stream.events.filter((event) => event.type === 'position').map((event) => event.data));
}

describe('update-provider-location and the live position', () => {
  it('tells the client of each agreed order of the captain, and nobody else; the client then reads the new position', async () => {
    const [captain, otherCaptain] = [await makeAccount(t, 'provider'), await makeAccount(t, 'provider')];
    const [client, secondClient, biddingClient, otherClient] = await Promise.all(
      ['A', 'B', 'C', 'D'].map((name) => makeAccount(t, 'client', `Client ${name}`)),
    );
    const first = await agreedOrder(client, captain);
    const second = await agreedOrder(secondClient, captain);
    await takeUpOrder(t, captain, await placeOrder(t, biddingClient));
    await agreedOrder(otherClient, otherCaptain);
    const streams = await Promise.all([client, secondClient, biddingClient, otherClient, captain, otherCaptain].map((party) => openedEvents(base, party.token)));

    expect(await report(captain, { lat: 24.8, lng: 46.7 })).toMatchObject({ status: 200, key: 1, data: { agreed: true } });
    expect(await positionsHeard(...streams)).toEqual([[{ order_id: first }], [{ order_id: second }], [], [], [], []]);
    const seen = await call(t, 'show-order', { order_id: String(first), lang: 'en' }, client);
    expect(seen.data).toMatchObject({ provider_lat: 24.8, provider_lng: 46.7 });

    // The client's screen asks its usual route on each event: the next position reads there at once.
    await report(captain, { lat: 24.9, lng: 46.8 });
    expect((await positionsHeard(streams[0]))[0]).toHaveLength(2);
    expect((await call(t, 'show-order', { order_id: String(first), lang: 'en' }, client)).data).toMatchObject({ provider_lat: 24.9, provider_lng: 46.8 });
    for (const stream of streams) stream.close();
  });

  it('tells nobody of a report without a position, of a refused one, or once the order is finished', async () => {
    const captain = await makeAccount(t, 'provider');
    const client = await makeAccount(t, 'client');
    const orderId = await agreedOrder(client, captain);
    const stream = await openedEvents(base, client.token);

    expect(await report(captain, {})).toMatchObject({ key: 1, data: { agreed: true } });
    expect((await report(captain, { lat: 48.85, lng: 2.35 })).key).toBe(0);
    expect(await call(t, 'user-finish-order', { order_id: String(orderId), user_id: String(client.id), lang: 'en' }, client)).toMatchObject({ key: 1 });
    expect(await report(captain, { lat: 24.8, lng: 46.7 })).toMatchObject({ key: 1, data: { agreed: false } });
    expect(await positionsHeard(stream)).toEqual([[]]);
    stream.close();
  });

  it.each([
    ['with no order', async () => undefined],
    ['with an order taken up only', async (captain: Party) => void (await takeUpOrder(t, captain, await placeOrder(t, await makeAccount(t, 'client'))))],
  ])('answers a captain %s that it has no agreed order', async (_case, scene) => {
    const captain = await makeAccount(t, 'provider');
    await scene(captain);
    expect(await report(captain, { lat: 24.8, lng: 46.7 })).toMatchObject({ key: 1, data: { agreed: false } });
    expect(await report(captain, {})).toMatchObject({ key: 1, data: { agreed: false } });
  });
});

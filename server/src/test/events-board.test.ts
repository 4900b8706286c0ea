/*
 * Checks how orders posted in quick succession are announced over the event stream. The server
 * runs with a board window of 500 ms, and three clients post one order each. One captain's stream
 * counts the board events, while each client's stream waits for the event of its own order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { listening, openedEvents, until } from './helpers/event-stream.js';
import { makeAccount, placeOrder } from './helpers/market.js';

const WINDOW_MS = 500;

describe('the board event of new orders', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp({ EVENTS_BOARD_WINDOW_MS: String(WINDOW_MS) });
    base = await listening(t);
  });
  afterAll(() => t.close());

  it('reaches the captains once at once and once more for the orders posted within the window, while each client hears each order', async () => {
    const captain = await makeAccount(t, 'provider');
    const clients = await Promise.all([1, 2, 3].map(() => makeAccount(t, 'client')));
    const [captainStream, ...clientStreams] = await Promise.all([captain, ...clients].map((party) => openedEvents(base, party.token)));
    const boards = () => captainStream.events.filter((event) => event.type === 'board').length;

    const orderIds: number[] = [];
    for (const client of clients) orderIds.push(await placeOrder(t, client));
    await Promise.all(clientStreams.map((stream, index) => stream.next((event) => event.type === 'order' && event.data.id === orderIds[index])));
    expect(boards()).toBe(1);

    await until(() => boards() === 2, 2 * WINDOW_MS);
    // Waits 600 ms more, past another whole window, so that a third board event would have arrived
    // before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 100));
    expect(boards()).toBe(2);
    for (const stream of [captainStream, ...clientStreams]) stream.close();
  });
});

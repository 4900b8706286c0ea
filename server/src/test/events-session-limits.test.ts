import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { listening, openedEvents } from './helpers/event-stream.js';
import { makeAccount, placeOrder } from './helpers/market.js';

const DAY_MS = 24 * 60 * 60_000;

describe('GET /api/events once its session ends by the rules of every request', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp({ EVENTS_SESSION_CHECK_MS: '50', SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '40' });
    base = await listening(t);
  });
  afterAll(() => t.close());

  it('ends the streams of a blocked account, of a session left unused too long and of one signed in too long ago', async () => {
    const [idle, aged, blocked] = [await makeAccount(t, 'client'), await makeAccount(t, 'client'), await makeAccount(t, 'provider')];
    const streams = { idle: await openedEvents(base, idle.token), aged: await openedEvents(base, aged.token), blocked: await openedEvents(base, blocked.token) };

    // Blocked, with its session still there.
    await t.db.updateTable('accounts').set({ blocked: 1 }).where('id', '=', blocked.id).execute();
    await streams.blocked.ended;

    t.clock.advance(25 * DAY_MS);
    await placeOrder(t, aged);
    const staying = await makeAccount(t, 'client');
    const stayingStream = await openedEvents(base, staying.token);

    // 35 days: the idle session has not been used for 30; the others have been used since, and are younger than 40.
    t.clock.advance(10 * DAY_MS);
    await streams.idle.ended;
    expect(streams.aged.response.destroyed).toBe(false);

    // 45 days: the aged session was signed in 40 days ago, however recently it was used.
    t.clock.advance(10 * DAY_MS);
    await streams.aged.ended;

    await placeOrder(t, staying);
    await stayingStream.next((event) => event.type === 'order');
    expect(t.app.live.hub.size).toBe(1);
    stayingStream.close();
  });
});

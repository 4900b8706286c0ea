import { request } from 'node:http';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { listening, openEvents, openedEvents, until, type EventStream } from './helpers/event-stream.js';
import { call, chatBody, decide, makeAccount, orderBody, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';
import { announceTravel } from './helpers/travels.js';

const TOMORROW = '2030-01-02 09:30';

/** A HEAD /api/events, answered in full. */
function headEvents(base: string, token?: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    request(`${base}/api/events`, { method: 'HEAD', headers: token ? { authorization: `Bearer ${token}` } : {} }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers }));
    })
      .on('error', reject)
      .end();
  });
}

/** Nothing more arrives on the streams for a moment. */
async function quietFor(ms: number, ...streams: EventStream[]): Promise<void> {
  const before = streams.map((stream) => stream.events.length);
  await new Promise((resolve) => setTimeout(resolve, ms));
  expect(streams.map((stream) => stream.events.length)).toEqual(before);
}

describe('GET /api/events', () => {
  let t: TestApp;
  let base: string;
  let client: Party;
  let captain: Party;

  beforeAll(async () => {
    t = await createTestApp({ EVENTS_HEARTBEAT_MS: '100' });
    base = await listening(t);
  });
  beforeEach(async () => {
    client = await makeAccount(t, 'client');
    captain = await makeAccount(t, 'provider');
  });
  afterAll(() => t.close());

  describe('is refused without a live session', () => {
    it.each([
      ['no token', () => undefined, 403, null],
      ['a malformed token', () => 'short', 401, { reason: 'ended' }],
      ['an unknown token', () => 'x'.repeat(40), 401, { reason: 'ended' }],
      ['a token signed out', async () => {
        const party = await makeAccount(t, 'client');
        expect(json(await t.post('logout', { lang: 'en', user_id: String(party.id) }, bearer(party.token))).key).toBe(1);
        return party.token;
      }, 401, { reason: 'ended' }],
      ['the token of a blocked account', async () => {
        const party = await makeAccount(t, 'provider');
        await t.db.updateTable('accounts').set({ blocked: 1 }).where('id', '=', party.id).execute();
        return party.token;
      }, 401, { reason: 'blocked' }],
    ])('%s', async (_, token, status, data) => {
      const answer = await openEvents(base, await token());
      expect('status' in answer && answer.status).toBe(status);
      if (!('body' in answer)) return;
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(answer.body)).toEqual({ key: 0, msg: expect.any(String), data });
    });
  });

  it('streams uncompressed, uncached and unbuffered, with the security headers', async () => {
    const response = await fetch(`${base}/api/events`, { headers: { authorization: `Bearer ${client.token}`, 'accept-encoding': 'gzip, br' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-accel-buffering')).toBe('no');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    // Heartbeats arrive as they are written (EVENTS_HEARTBEAT_MS is 100 here).
    const reader = response.body!.getReader();
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toBe(': ping\n\n');
    await reader.cancel();
  });

  it('tells the providers of a posted order on the board, and its client of the order', async () => {
    const [ownStream, captainStream, otherStream] = await Promise.all([
      openedEvents(base, client.token),
      openedEvents(base, captain.token),
      openedEvents(base, (await makeAccount(t, 'client')).token),
    ]);
    const orderId = await placeOrder(t, client);
    expect(await captainStream.next((event) => event.type === 'board')).toEqual({ type: 'board', data: {} });
    expect(await ownStream.next((event) => event.type === 'order')).toEqual({ type: 'order', data: { id: orderId, status: 'new' } });
    await quietFor(150, otherStream);
    expect(otherStream.events).toEqual([]);
    expect(ownStream.events.map((event) => event.type)).toEqual(['order']);
    for (const stream of [ownStream, captainStream, otherStream]) stream.close();
  });

  it('follows an order through take-up, price, refusal and agreement to both parties', async () => {
    const orderId = await placeOrder(t, client);
    const [clientStream, captainStream] = await Promise.all([openedEvents(base, client.token), openedEvents(base, captain.token)]);
    const room = await takeUpOrder(t, captain, orderId);
    for (const stream of [clientStream, captainStream]) await stream.next((event) => event.type === 'order' && event.data.status === 'pre-agree');
    await clientStream.next((event) => event.type === 'notification');
    await captainStream.next((event) => event.type === 'board');

    const sent = Date.now();
    await proposePrice(t, captain, client, room.id, '250');
    expect(await clientStream.next((event) => event.type === 'message', 500)).toEqual({ type: 'message', data: { room_id: room.id, order_id: orderId } });
    expect(Date.now() - sent).toBeLessThan(500);
    expect((await call(t, 'store-chat', chatBody(client, captain, room.id, { type: 'text', message: 'Thanks' }), client)).key).toBe(1);
    await until(() => captainStream.events.filter((event) => event.type === 'message').length === 2);

    // Refused: the captain who lost it hears it, and it is on the board again.
    const boards = captainStream.events.filter((event) => event.type === 'board').length;
    expect((await decide(t, client, room, '2')).key).toBe(1);
    await captainStream.next((event) => event.type === 'order' && event.data.status === 'new');
    await until(() => captainStream.events.filter((event) => event.type === 'board').length === boards + 1);
    await captainStream.next((event) => event.type === 'notification');

    const again = await takeUpOrder(t, captain, orderId);
    await proposePrice(t, captain, client, again.id, '300');
    expect((await decide(t, client, again, '1', 300)).key).toBe(1);
    await clientStream.next((event) => event.type === 'order' && event.data.status === 'agree');
    expect((await call(t, 'user-finish-order', { order_id: String(orderId), user_id: String(client.id), lang: 'en' }, client)).key).toBe(1);
    for (const stream of [clientStream, captainStream]) await stream.next((event) => event.type === 'order' && event.data.status === 'finish');
    clientStream.close();
    captainStream.close();
  });

  it('tells of a cancelled order', async () => {
    const orderId = await placeOrder(t, client);
    const [clientStream, captainStream] = await Promise.all([openedEvents(base, client.token), openedEvents(base, captain.token)]);
    expect((await call(t, 'order/user/delete', { order_id: String(orderId), lang: 'en' }, client)).key).toBe(1);
    await clientStream.next((event) => event.type === 'order' && event.data.id === orderId && event.data.status === 'refused');
    await captainStream.next((event) => event.type === 'board');
    clientStream.close();
    captainStream.close();
  });

  it('sends nothing of a change that was rolled back', async () => {
    // A waiting travel along the way: its captain is notified while the order is written, before the write fails.
    const traveller = await makeAccount(t, 'provider');
    await announceTravel(t, traveller, TOMORROW);
    const [clientStream, travellerStream] = await Promise.all([openedEvents(base, client.token), openedEvents(base, traveller.token)]);
    const trigger = await failOrderVersionWrites(t);
    const answer = await call(t, 'store-order', orderBody(client), client);
    expect(answer.status).toBe(500);
    expect(await t.db.selectFrom('notifications').select('id').where('account_id', '=', traveller.id).execute()).toEqual([]);
    await quietFor(300, clientStream, travellerStream);
    expect([...clientStream.events, ...travellerStream.events]).toEqual([]);

    await trigger.drop();
    const orderId = await placeOrder(t, client);
    await travellerStream.next((event) => event.type === 'notification');
    await travellerStream.next((event) => event.type === 'board');
    expect(await clientStream.next(() => true)).toEqual({ type: 'order', data: { id: orderId, status: 'new' } });
    clientStream.close();
    travellerStream.close();
  });

  it('refuses an event published in a transaction the bus did not open', async () => {
    await expect(t.db.transaction().execute((trx) => t.app.live.bus.publish(trx, [client.id], { type: 'board' }))).rejects.toThrow(/did not open/);
  });

  it('sends a heartbeat while nothing happens', async () => {
    const stream = await openedEvents(base, client.token);
    await until(() => stream.comments.length >= 2, 2000);
    expect(stream.comments.slice(0, 2)).toEqual(['ping', 'ping']);
    stream.close();
  });

  it('ends a stream whose reader does not keep up, and keeps the others', async () => {
    const { hub } = t.app.live;
    await until(() => hub.size === 0);
    const slow = await openedEvents(base, client.token);
    const steady = await openedEvents(base, client.token);
    slow.response.pause();
    // Kernel buffers take megabytes before the server's own buffer grows: flood, in bursts a reader
    // that reads keeps up with, until the paused one's passes its bound.
    for (let sent = 0; hub.size === 2 && sent < 2_000_000; sent += 100) {
      for (let i = 0; i < 100; i += 1) hub.deliver([client.id], { type: 'message', room_id: sent + i, order_id: 1 });
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(hub.size).toBe(1);
    expect(steady.response.destroyed).toBe(false);
    slow.response.resume();
    await slow.ended;
    hub.deliver([client.id], { type: 'board' });
    await steady.next((event) => event.type === 'board');
    steady.close();
  });
});

describe('GET /api/events within its bounds', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp({ EVENTS_PER_ACCOUNT: '2', EVENTS_PER_PROCESS: '3' });
    base = await listening(t);
  });
  afterAll(() => t.close());

  it('ends the oldest stream of an account beyond its bound, and refuses streams beyond the process bound', async () => {
    const [client, other, third] = [await makeAccount(t, 'client'), await makeAccount(t, 'client'), await makeAccount(t, 'client')];
    const first = await openedEvents(base, client.token);
    const second = await openedEvents(base, client.token);
    const otherStream = await openedEvents(base, other.token);
    const full = await openEvents(base, third.token);
    expect('status' in full && full.status).toBe(503);
    expect('body' in full && JSON.parse(full.body)).toEqual({ key: 0, msg: expect.any(String), data: null });

    otherStream.close();
    await until(() => t.app.live.hub.size === 2);
    const newest = await openedEvents(base, client.token);
    await first.ended;
    expect(t.app.live.hub.size).toBe(2);
    await placeOrder(t, client);
    await Promise.all([second, newest].map((stream) => stream.next((event) => event.type === 'order')));
    for (const stream of [second, newest]) stream.close();
  });

  it('answers HEAD with the start of a stream, or its refusal, and holds none', async () => {
    const [client, other] = [await makeAccount(t, 'client'), await makeAccount(t, 'client')];
    await until(() => t.app.live.hub.size === 0);
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await headEvents(base, client.token));
    expect(t.app.live.hub.size).toBe(0);
    for (const { status, headers } of answers) {
      expect(status).toBe(200);
      expect(headers).toMatchObject({ 'content-type': 'text/event-stream', 'cache-control': 'no-store', 'x-accel-buffering': 'no', 'x-frame-options': 'DENY' });
    }
    expect((await headEvents(base)).status).toBe(403);

    const streams = await Promise.all([client, client, other].map((party) => openedEvents(base, party.token)));
    expect(await headEvents(base, other.token)).toMatchObject({ status: 503, headers: { 'content-type': expect.stringMatching(/^application\/json/) } });
    for (const stream of streams) stream.close();
  });

  it('ends its open streams when the server closes', async () => {
    const closing = await createTestApp();
    const stream = await openedEvents(await listening(closing), (await makeAccount(closing, 'client')).token);
    await closing.close();
    await stream.ended;
  });
});

describe('GET /api/events after its session ends', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp({ EVENTS_SESSION_CHECK_MS: '50' });
    base = await listening(t);
  });
  afterAll(() => t.close());

  it('ends the streams of a session signed out or ended by the operator, and keeps the others', async () => {
    const [signedOut, ended, staying] = [await makeAccount(t, 'client'), await makeAccount(t, 'provider'), await makeAccount(t, 'client')];
    const streams = { signedOut: await openedEvents(base, signedOut.token), ended: await openedEvents(base, ended.token), staying: await openedEvents(base, staying.token) };
    expect(json(await t.post('logout', { lang: 'en', user_id: String(signedOut.id) }, bearer(signedOut.token))).key).toBe(1);
    // What blocking an account and a password reset do to its sessions.
    await t.db.deleteFrom('sessions').where('account_id', '=', ended.id).execute();

    await Promise.all([streams.signedOut.ended, streams.ended.ended]);
    await placeOrder(t, staying);
    await streams.staying.next((event) => event.type === 'order');
    expect(t.app.live.hub.size).toBe(1);
    streams.staying.close();
  });
});

/** Makes every write of the order version fail, until dropped. */
async function failOrderVersionWrites(t: TestApp): Promise<{ drop(): Promise<void> }> {
  if (t.app.dialect === 'sqlite') {
    for (const event of ['INSERT', 'UPDATE']) {
      await sql.raw(`CREATE TRIGGER fail_version_${event} BEFORE ${event} ON order_version BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`).execute(t.db);
    }
    return { drop: async () => void (await sql.raw('DROP TRIGGER fail_version_INSERT').execute(t.db), await sql.raw('DROP TRIGGER fail_version_UPDATE').execute(t.db)) };
  }
  await sql.raw(`CREATE FUNCTION fail_version() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused by the test'; END $$ LANGUAGE plpgsql`).execute(t.db);
  await sql.raw('CREATE TRIGGER fail_version BEFORE INSERT OR UPDATE ON order_version FOR EACH ROW EXECUTE FUNCTION fail_version()').execute(t.db);
  return { drop: async () => void (await sql.raw('DROP TRIGGER fail_version ON order_version').execute(t.db)) };
}

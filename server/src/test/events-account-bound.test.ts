/*
 * Runs four servers on one PostgreSQL database and checks that an account's bound of open event
 * streams holds over all of them together. The first server's database URL is handed to the other
 * three, and the tests spread their streams over the four base addresses in turn. A separate
 * PostgreSQL client listens on the live channel and counts the 'opened' notices, which lets the
 * first test fix the order of openings. Both tests share the servers, so each waits for the summed
 * hub sizes to fall to zero before it opens streams.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_CHANNEL } from '../services/live/bus.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { listening, openedEvents, until, type EventStream } from './helpers/event-stream.js';
import { makeAccount } from './helpers/market.js';

const PER_ACCOUNT = 5;

describe.runIf(process.env.TEST_DATABASE_URL)("an account's bound of open streams across processes on one PostgreSQL", () => {
  let apps: TestApp[];
  let bases: string[];
  /** The test's own ear on the channel: the streams announced open so far. */
  let listener: pg.Client;
  let announced = 0;

  beforeAll(async () => {
    const first = await createTestApp({ EVENTS_PER_ACCOUNT: String(PER_ACCOUNT) });
    const url = first.config.databaseUrl!.reveal();
    // Three more servers on the first one's database, as further processes would be.
    apps = [first, ...(await Promise.all([1, 2, 3].map(() => createTestApp({ EVENTS_PER_ACCOUNT: String(PER_ACCOUNT), DATABASE_URL: url }))))];
    bases = await Promise.all(apps.map(listening));
    listener = new pg.Client({ connectionString: url });
    await listener.connect();
    listener.on('notification', ({ payload }) => {
      if ((JSON.parse(payload ?? '{}') as { notice?: string }).notice === 'opened') announced += 1;
    });
    await listener.query(`LISTEN ${LIVE_CHANNEL}`);
  });
  afterAll(async () => {
    await listener?.end();
    // Closed in reverse, so that the server whose database the others use goes last. The fallback
    // to an empty list covers a setup that failed before apps was set.
    for (const app of [...(apps ?? [])].reverse()) await app.close();
  });

  const openSum = () => apps.reduce((sum, { app }) => sum + app.live.hub.size, 0);

  it('ends the oldest stream of the account, on whichever process it is open', async () => {
    const [party, other] = [await makeAccount(apps[0], 'client'), await makeAccount(apps[0], 'provider')];
    await until(() => openSum() === 0);
    const otherStream = await openedEvents(bases[3], other.token);
    const streams: EventStream[] = [];
    // Six streams for a bound of five: they land on servers 0, 1, 2, 3, 0 and 1, so the sixth, on
    // server 1, has to end the oldest, on server 0.
    for (let index = 0; index <= PER_ACCOUNT; index += 1) {
      const before = announced;
      streams.push(await openedEvents(bases[index % 4], party.token));
      // Each is heard of before the next opens, so the order on the channel is the order opened.
      await until(() => announced > before);
    }
    await streams[0].ended;
    expect(streams.map((stream) => stream.response.destroyed)).toEqual([true, false, false, false, false, false]);
    expect(openSum()).toBe(PER_ACCOUNT + 1);
    expect(otherStream.response.destroyed).toBe(false);
    for (const stream of [...streams, otherStream]) stream.close();
  });

  it('leaves the bound open of 12 streams opened at once over four processes', async () => {
    const party = await makeAccount(apps[0], 'provider');
    await until(() => openSum() === 0);
    const streams = await Promise.all(Array.from({ length: 12 }, (_, index) => openedEvents(bases[index % 4], party.token)));
    // Seven of the twelve have to end, whichever they are.
    await until(() => streams.filter((stream) => !stream.response.destroyed).length === PER_ACCOUNT);
    await until(() => openSum() === PER_ACCOUNT);
    // And no more end once every process has heard of them all.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(openSum()).toBe(PER_ACCOUNT);
    for (const stream of streams) stream.close();
  });
});

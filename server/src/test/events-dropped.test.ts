import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { listening, openEvents, until, type EventStream } from './helpers/event-stream.js';
import { makeAccount } from './helpers/market.js';

/** Sends a whole signed-in GET /api/events and closes at once, as a phone losing its connection does; resolves once the server has let the connection go. */
function dropStream(base: string, token: string): Promise<void> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.end(`GET /api/events HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n\r\n`);
    });
    socket.on('error', reject);
    socket.on('close', () => resolve());
    socket.resume();
  });
}

describe('GET /api/events from a connection that closes at once', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp({ EVENTS_PER_PROCESS: '50' });
    base = await listening(t);
  });
  afterAll(() => t.close());

  it('holds no slot of the process, so that as many new streams as it takes still open', async () => {
    const dropping = await Promise.all(Array.from({ length: 10 }, () => makeAccount(t, 'client')));
    const staying = await Promise.all(Array.from({ length: 10 }, () => makeAccount(t, 'provider')));
    for (let round = 0; round < 20; round += 1) await Promise.all(dropping.map((party) => dropStream(base, party.token)));

    // Their session look-ups are queued before these ones', so each dropped request has been handled when these are.
    const answers = await Promise.all(staying.flatMap((party) => Array.from({ length: 5 }, () => openEvents(base, party.token))));
    expect(answers.filter((answer) => 'status' in answer).length).toBe(0);
    expect(t.app.live.hub.size).toBe(50);
    for (const stream of answers as EventStream[]) stream.close();
    await until(() => t.app.live.hub.size === 0);
  });
});

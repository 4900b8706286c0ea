import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeRequest } from '../../testing/fake-fetch';
import { coreTestProviders, loadCatalogues, resetStore } from '../../testing/test-app';
import { AppEvents } from '../app-events';
import { DataService } from './data.service';
import { EventStreamParser } from './event-stream-parser';
import { InitService } from './init.service';
import { LiveEvents, type LiveSignal } from './live-events';
import type { LocalStore } from './local-store';

describe('EventStreamParser', () => {
  const cases: Array<{ name: string; pieces: string[]; events: unknown[] }> = [
    {
      name: 'one event per blank line, its type from the event line',
      pieces: ['event: order\ndata: {"id":41,"status":"pre-agree"}\n\nevent: board\ndata: {}\n\n'],
      events: [{ type: 'order', id: 41, status: 'pre-agree' }, { type: 'board' }],
    },
    {
      name: 'an event split across pieces, even inside its line end and its JSON',
      pieces: ['event: mess', 'age\ndata: {"room_id":3,', '"order_id":41}\n', '\nevent: notification\ndata:{}\n', '\n'],
      events: [{ type: 'message', room_id: 3, order_id: 41 }, { type: 'notification' }],
    },
    {
      name: 'line ends as CR LF, split between the two characters',
      pieces: ['event: board\r\ndata: {}\r', '\n\r\n'],
      events: [{ type: 'board' }],
    },
    {
      name: 'heartbeat comments, alone or inside an event',
      pieces: [': ping\n\n', 'event: board\n: ping\ndata: {}\n\n', ': ping\n\n'],
      events: [{ type: 'board' }],
    },
    {
      name: 'unknown types, untyped events and data that is not a JSON object are dropped',
      pieces: ['event: price\ndata: {"x":1}\n\ndata: {"id":1}\n\nevent: order\ndata: nope\n\nevent: order\ndata: [1]\n\nevent: board\n\n'],
      events: [{ type: 'board' }],
    },
    {
      name: 'an event whose blank line has not come yet is held back',
      pieces: ['event: board\ndata: {}\n'],
      events: [],
    },
  ];

  for (const { name, pieces, events } of cases) {
    it(name, () => {
      const parser = new EventStreamParser();
      expect(pieces.flatMap((piece) => parser.push(piece))).toEqual(events);
    });
  }

  it('the type from the event line wins over a type member of the data', () => {
    expect(new EventStreamParser().push('event: board\ndata: {"type":"order","id":1}\n\n')).toEqual([{ type: 'board', id: 1 }]);
  });
});

describe('LiveEvents', () => {
  const ACCOUNT = { id: 7, type: 'client', token: 't7' };
  let http: FakeFetch;
  let store: LocalStore;
  let live: LiveEvents;
  let heard: LiveSignal[];

  beforeEach(async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    store = await resetStore({ User: JSON.stringify(ACCOUNT) });
    loadCatalogues('ar');
    TestBed.inject(InitService).isUser.set(true);
    http = TestBed.inject(FakeFetch);
    live = TestBed.inject(LiveEvents);
    heard = [];
    live.events.subscribe((event) => heard.push(event));
  });

  afterEach(() => {
    live.stop();
    vi.useRealTimers();
  });

  const streamUrl = () => TestBed.inject(DataService).API + 'events';
  const takeStream = (): FakeRequest => http.expectOne(streamUrl());
  /** Moves the clock on and lets what the timers started run. */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('opens the stream with the session header and hands its events on', async () => {
    live.start();
    const request = takeStream();
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer t7');
    expect(request.request.url).not.toContain('t7');
    const body = await request.stream();
    await body.send(': ping\n\nevent: message\ndata: {"room_id":3,"order_id":41}\n\n');
    expect(heard).toEqual([{ type: 'message', room_id: 3, order_id: 41 }]);
  });

  it('does not connect while no account is signed in, and connects once one signs in', async () => {
    await store.clear();
    TestBed.inject(InitService).isUser.set(false);
    live.start();
    http.expectNone(streamUrl());

    await store.set('User', JSON.stringify({ ...ACCOUNT, token: 'new' }));
    TestBed.inject(InitService).isUser.set(true);
    TestBed.inject(AppEvents).publish('user:created', { ...ACCOUNT, token: 'new' } as never);
    expect(takeStream().request.headers.get('Authorization')).toBe('Bearer new');
  });

  it('connects again after breaks with waits of 1, 2, 4 … 30 s, and says so once per reconnect', async () => {
    live.start();
    const first = await takeStream().stream();
    await first.fail();

    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const ms of waits) {
      await wait(ms - 1);
      http.expectNone(streamUrl());
      await wait(1);
      await takeStream().error();
    }
    expect(heard).toEqual([]);

    await wait(30000);
    const back = await takeStream().stream();
    expect(heard).toEqual([{ type: 'reconnected' }]);
    await back.send('event: board\ndata: {}\n\n');
    expect(heard).toEqual([{ type: 'reconnected' }, { type: 'board' }]);
  });

  it('a stream that ends is opened again; one that stayed open a while starts the waits from 1 s again', async () => {
    live.start();
    await (await takeStream().stream()).end();
    await wait(1000);
    await takeStream().flush('busy', { status: 503 });
    await wait(2000);
    const healthy = await takeStream().stream();
    await wait(60_000);
    await healthy.end();

    await wait(999);
    http.expectNone(streamUrl());
    await wait(1);
    takeStream();
  });

  it('closes the stream on sign-out and does not connect again', async () => {
    live.start();
    const body = await takeStream().stream();
    TestBed.inject(AppEvents).publish('user:logout');
    expect(body.cancelled).toBe(true);
    await body.send('event: board\ndata: {}\n\n');
    await wait(60_000);
    http.expectNone(streamUrl());
    expect(heard).toEqual([]);
  });

  it('a sign-out during the wait before a reconnect cancels it', async () => {
    live.start();
    await takeStream().error();
    TestBed.inject(AppEvents).publish('user:logout');
    await wait(60_000);
    http.expectNone(streamUrl());
  });

  it.each([
    [{ key: 0, data: { reason: 'ended' } }, 'ended'],
    [{ key: 0, data: { reason: 'blocked' } }, 'blocked'],
    [{ key: 0 }, 'ended'],
  ])('a refused session (401, %j) is reported once with its reason, %s, and is not tried again', async (body, reason) => {
    const reasons: unknown[] = [];
    TestBed.inject(AppEvents).on('session:ended', (ended) => reasons.push(ended.reason));
    live.start();
    await takeStream().flush(body, { status: 401 });
    await wait(60_000);
    http.expectNone(streamUrl());
    expect(reasons).toEqual([reason]);
  });
});

/*
 * Checks how LiveHub passes events to open streams, and above all how it gathers board changes:
 * the first goes out at once, later ones within the window become one event at its end. Recording
 * streams stand in for connections, and fake timers move the window by exact milliseconds. The
 * last group joins the hub to the real responseSink over a stubbed response, to see a dead
 * connection removed.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventSettings } from '../config/index.js';
import { LiveHub, type OpenStream } from '../services/live/hub.js';
import { responseSink } from '../services/live/response-sink.js';

const WINDOW_MS = 1000;
/**
 * Heartbeats and session checks are due only after a minute, far beyond the few seconds the tests
 * advance, so the board window is the only timer that matters here.
 */
const SETTINGS: EventSettings = { perAccount: 5, perProcess: 100, heartbeatMs: 60_000, sessionCheckMs: 60_000, boardWindowMs: WINDOW_MS };

/** A stream whose frames are kept, heartbeats left out. */
function recordingStream(accountId: number, provider: boolean): OpenStream & { frames: string[] } {
  const frames: string[] = [];
  return {
    accountId,
    sessionId: accountId,
    provider,
    frames,
    sink: {
      // Heartbeats are the frames that begin with a colon. The comma makes write return true for
      // every frame, kept or not.
      write: (frame) => (frame.startsWith(':') || frames.push(frame), true),
      end: () => {},
    },
  };
}

const BOARD = 'event: board\ndata: {}\n\n';

describe('the board in a process', () => {
  let hub: LiveHub;
  let captain: ReturnType<typeof recordingStream>;
  let client: ReturnType<typeof recordingStream>;

  beforeEach(() => {
    // Must come before the hub is built, so that the timers it sets are fake ones.
    vi.useFakeTimers();
    hub = new LiveHub(SETTINGS);
    captain = recordingStream(1, true);
    client = recordingStream(2, false);
    hub.open(captain);
    hub.open(client);
  });
  afterEach(() => {
    hub.close();
    vi.useRealTimers();
  });

  it('goes out at once, and the changes within the next second as one event at its end', () => {
    // Sent at 0 ms, which opens a window until 1000. The changes at 100 and 600 wait: nothing at
    // 999, one event at 1000.
    hub.deliver('providers', { type: 'board' });
    expect(captain.frames).toEqual([BOARD]);
    vi.advanceTimersByTime(100);
    hub.deliver('providers', { type: 'board' });
    vi.advanceTimersByTime(500);
    hub.deliver('providers', { type: 'board' });
    expect(captain.frames).toEqual([BOARD]);
    vi.advanceTimersByTime(399);
    expect(captain.frames).toEqual([BOARD]);
    vi.advanceTimersByTime(1);
    expect(captain.frames).toEqual([BOARD, BOARD]);
    // A gathered event opens a window of its own: at most one a second, however many changes come.
    hub.deliver('providers', { type: 'board' });
    // The change came at 1000, just as the gathered event went out, so it is held until 2000.
    vi.advanceTimersByTime(WINDOW_MS - 1);
    expect(captain.frames).toEqual([BOARD, BOARD]);
    vi.advanceTimersByTime(1);
    expect(captain.frames).toEqual([BOARD, BOARD, BOARD]);
    // A window without a change leaves the next one to go out at once.
    vi.advanceTimersByTime(WINDOW_MS);
    hub.deliver('providers', { type: 'board' });
    expect(captain.frames).toHaveLength(4);
    expect(client.frames).toEqual([]);
  });

  it('keeps the other events immediate while a board change waits', () => {
    hub.deliver('providers', { type: 'board' });
    hub.deliver('providers', { type: 'board' });
    // The second board change is still waiting, yet these two pass it. The type becomes the event
    // name and is left out of the data.
    hub.deliver([1, 2], { type: 'order', id: 7, status: 'new' });
    hub.deliver([1], { type: 'notification' });
    expect(captain.frames).toEqual([BOARD, 'event: order\ndata: {"id":7,"status":"new"}\n\n', 'event: notification\ndata: {}\n\n']);
    expect(client.frames).toEqual(['event: order\ndata: {"id":7,"status":"new"}\n\n']);
  });

  it('reaches the providers open when the window ends', () => {
    hub.deliver('providers', { type: 'board' });
    hub.deliver('providers', { type: 'board' });
    // Opened after both changes, it still gets the gathered event: the receivers are chosen when
    // the window ends, not when a change arrives.
    const later = recordingStream(3, true);
    hub.open(later);
    vi.advanceTimersByTime(WINDOW_MS);
    expect(later.frames).toEqual([BOARD]);
  });

  it('is dropped, with its timer, when the hub closes', () => {
    hub.deliver('providers', { type: 'board' });
    hub.deliver('providers', { type: 'board' });
    // The waiting change is given up, not sent early, and a later delivery must not start a new
    // timer. The afterEach closes the hub again, so closing twice has to work.
    hub.close();
    expect(vi.getTimerCount()).toBe(0);
    hub.deliver('providers', { type: 'board' });
    expect(vi.getTimerCount()).toBe(0);
    expect(captain.frames).toEqual([BOARD]);
  });
});

describe('a stream whose connection has gone', () => {
  it('is ended at its next write instead of being written to', () => {
    const hub = new LiveHub(SETTINGS);
    const write = vi.fn();
    // Only destroyed marks the connection as gone; writableEnded and writableLength look normal,
    // so nothing else can cause the ending.
    const res = { destroyed: true, writableEnded: false, writableLength: 0, write, end: vi.fn(), destroy: vi.fn() } as unknown as ServerResponse;
    const ended: string[] = [];
    hub.open({ accountId: 1, sessionId: 1, provider: false, sink: responseSink(res, (reason) => ended.push(reason)) });
    hub.deliver([1], { type: 'notification' });
    expect(write).not.toHaveBeenCalled();
    // The failed delivery itself removes the stream from the hub, without waiting for a heartbeat,
    // and the sink reports its reason exactly once.
    expect(hub.size).toBe(0);
    expect(ended).toEqual(['behind']);
    hub.close();
  });
});

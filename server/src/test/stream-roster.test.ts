/*
 * Runs several hubs with their rosters inside one test process, joined by an in-memory channel,
 * and checks that the bound on an account's streams holds across all of them. Opening or closing a
 * stream on a hub makes its roster send notices, which the channel hands to every live roster, the
 * sender's included. Delivery is asynchronous and the timers are fake, so a test has to settle
 * before it looks at which streams were ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventSettings } from '../config/index.js';
import { LiveHub, type OpenStream } from '../services/live/hub.js';
import { StreamRoster, type StreamNotice } from '../services/live/stream-roster.js';

const ALIVE_MS = 1000;
/**
 * The bound under test is 2 for each account; perProcess is far above the 12 streams opened at
 * most, so it plays no part.
 */
const SETTINGS: EventSettings = { perAccount: 2, perProcess: 100, heartbeatMs: ALIVE_MS, sessionCheckMs: 60_000, boardWindowMs: 1000 };

interface Process {
  hub: LiveHub;
  roster: StreamRoster;
  /** A dead process sends and hears nothing more. */
  dead: boolean;
}

/**
 * Server processes on one channel: what one sends reaches every live one (itself too), in the order
 * sent, a moment later, as the database delivers a notification.
 */
class Channel {
  readonly processes: Process[] = [];

  start(): Process {
    const hub = new LiveHub(SETTINGS);
    // Made before its roster because send reads the dead flag from this object; the placeholder is
    // replaced by the next statement.
    const process: Process = { hub, roster: undefined!, dead: false };
    process.roster = new StreamRoster({
      hub,
      perAccount: SETTINGS.perAccount,
      aliveMs: ALIVE_MS,
      send: async (notices) => {
        // Puts delivery off until the caller has gone on. The dead flag is read after this wait,
        // so notices still under way when a process dies are lost.
        await Promise.resolve();
        if (process.dead) return;
        // One notice reaches every roster before the next is handed out, so all of them hear the
        // same order.
        for (const notice of notices) for (const other of this.processes) if (!other.dead) other.roster.receive(notice);
      },
      log: { warn: () => {} },
    });
    hub.watch(process.roster);
    this.processes.push(process);
    return process;
  }

  /** Sends from outside the processes, as a process since gone would have. */
  say(notice: StreamNotice): void {
    for (const process of this.processes) if (!process.dead) process.roster.receive(notice);
  }
}

/** A stream that records whether the server ended it. */
function stream(accountId: number): OpenStream & { ended: boolean } {
  const open: OpenStream & { ended: boolean } = {
    accountId,
    sessionId: accountId,
    provider: false,
    ended: false,
    sink: { write: () => true, end: () => (open.ended = true) },
  };
  return open;
}

/** Lets every notice sent so far reach every process. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("an account's streams across processes", () => {
  let channel: Channel;

  beforeEach(() => {
    // Promises stay real, so the channel still delivers, while performance moves together with the
    // timers when a test advances them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] });
    channel = new Channel();
  });
  afterEach(() => {
    // Closed while the timers are still fake, so a timer is cleared on the clock that set it.
    for (const { hub, dead } of channel.processes) if (!dead) hub.close();
    vi.useRealTimers();
  });

  it("end the account's oldest beyond its bound, whichever process holds them", async () => {
    const [one, two, three] = [channel.start(), channel.start(), channel.start()];
    const streams = [stream(7), stream(7), stream(7), stream(7)];
    const other = stream(8);
    const holders = [one, two, three, one];
    for (const [index, open] of streams.entries()) {
      holders[index].hub.open(open);
      await settle();
    }
    three.hub.open(other);
    await settle();
    // The third stream pushes out the first, on one, and the fourth pushes out the second, on two.
    // That leaves one with the fourth, two with none, and three with the third and account 8's.
    expect(streams.map((open) => open.ended)).toEqual([true, true, false, false]);
    expect(other.ended).toBe(false);
    expect(channel.processes.map(({ hub }) => hub.size)).toEqual([1, 0, 2]);
  });

  it('keep the newest in the order the channel carried them when they open at once', async () => {
    const processes = [channel.start(), channel.start(), channel.start(), channel.start()];
    // Nothing settles between the openings, so all 12 compete at once; only the total left is
    // checked, not which two survive.
    for (let index = 0; index < 12; index += 1) processes[index % 4].hub.open(stream(7));
    await settle();
    expect(processes.reduce((open, { hub }) => open + hub.size, 0)).toBe(2);
  });

  it('count no stream that has closed, even one closed before its own notice came back', async () => {
    const [one, two] = [channel.start(), channel.start()];
    // Account 7 keeps one stream on each process, account 9 one on the first.
    const kept = [stream(7), stream(9)];
    two.hub.open(kept[0]);
    one.hub.open(kept[1]);
    await settle();
    for (let round = 0; round < 3; round += 1) {
      for (const accountId of [7, 9]) {
        const brief = stream(accountId);
        two.hub.open(brief);
        two.hub.remove(brief);
      }
      await settle();
    }
    // With the kept stream this makes two, exactly the bound: a single brief stream still counted
    // would end the kept one as the oldest.
    one.hub.open(stream(7));
    two.hub.open(stream(9));
    await settle();
    expect(kept.map((open) => open.ended)).toEqual([false, false]);
  });

  it('count the streams of a process that went away no more, once it is gone or has been silent long enough', async () => {
    const [one, leaving, dying] = [channel.start(), channel.start(), channel.start()];
    const kept = [stream(7), stream(9)];
    for (const open of kept) one.hub.open(open);
    await settle();
    leaving.hub.open(stream(7));
    dying.hub.open(stream(9));
    await settle();

    // Has to come before the dead flag is set, since a dead process's notices are dropped. The
    // dying process gets no such farewell and merely falls silent.
    await leaving.roster.close(() => leaving.hub.close());
    leaving.dead = true;
    dying.dead = true;
    one.hub.open(stream(7));
    await settle();
    expect(kept[0].ended).toBe(false);

    // Within three of its alive intervals a silent process still counts; after them, no more.
    await vi.advanceTimersByTimeAsync(3 * ALIVE_MS + 1);
    one.hub.open(stream(9));
    await settle();
    expect(kept[1].ended).toBe(false);
  });

  it('count the streams of a live process that keeps saying so', async () => {
    const [one, two] = [channel.start(), channel.start()];
    const oldest = stream(7);
    one.hub.open(oldest);
    await settle();
    two.hub.open(stream(7));
    // Ten intervals are well past the three after which a silent process is dropped, so the stream
    // on two counts only if its roster kept reporting.
    await vi.advanceTimersByTimeAsync(10 * ALIVE_MS);
    one.hub.open(stream(7));
    await settle();
    expect(oldest.ended).toBe(true);
  });

  it('still count a silent process within its three intervals', async () => {
    const one = channel.start();
    const oldest = stream(7);
    one.hub.open(oldest);
    await settle();
    // No roster here goes by this name, so nothing more is heard from it. After 2000 ms, short of
    // the 3000 allowed, its stream still counts: with the two on one that makes three, and the
    // oldest ends.
    channel.say({ notice: 'opened', process: 'elsewhere', account: 7, stream: 1 });
    await vi.advanceTimersByTimeAsync(2 * ALIVE_MS);
    one.hub.open(stream(7));
    await settle();
    expect(oldest.ended).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { PushQueue } from '../services/push/queue.js';
import { RetryLater } from '../services/push/transport.js';

function queue(backlog: number, retryDelaysMs: number[] = []) {
  const givenUp: string[] = [];
  return { givenUp, queue: new PushQueue({ backlog, retryDelaysMs, onGiveUp: (reason) => givenUp.push(reason) }) };
}

describe('the push queue', () => {
  it('runs nothing in the caller\'s turn and drops what goes beyond the backlog', async () => {
    const { queue: q, givenUp } = queue(2);
    const ran: number[] = [];
    expect([1, 2, 3].map((n) => q.add(async () => void ran.push(n)))).toEqual([true, true, false]);
    expect(ran).toEqual([]);
    expect(givenUp).toEqual(['full']);
    await q.idle();
    expect(ran).toEqual([1, 2]);
    // Room again once the backlog has drained.
    expect(q.add(async () => void ran.push(4))).toBe(true);
    await q.idle();
    expect(ran).toEqual([1, 2, 4]);
  });

  it('retries a RetryLater once per delay, and gives up other failures at once', async () => {
    const { queue: q, givenUp } = queue(10, [1, 1]);
    let tries = 0;
    let failures = 0;
    q.add(async () => {
      tries += 1;
      throw new RetryLater('busy');
    });
    q.add(async () => {
      failures += 1;
      throw new Error('refused');
    });
    await q.idle();
    expect({ tries, failures }).toEqual({ tries: 3, failures: 1 });
    expect(givenUp.sort()).toEqual(['failed', 'retries']);
  });

  it("runs a few of one key's tasks at once, and another key's task meanwhile", async () => {
    const q = new PushQueue({ backlog: 100, retryDelaysMs: [], concurrency: 4, perKey: 2, onGiveUp: () => undefined });
    const releases: Array<() => void> = [];
    let running = 0;
    let most = 0;
    const slow = async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => releases.push(resolve));
      running -= 1;
    };
    for (let n = 0; n < 10; n += 1) q.add(slow, 'slow');
    let otherRan = false;
    q.add(async () => void (otherRan = true), 'other');
    await expect.poll(() => otherRan).toBe(true);
    expect(most).toBe(2);
    // The slow key's tasks still all run, in turn.
    while (q.size > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(most).toBe(2);
  });

  it('drops waiting retries when it closes', async () => {
    const { queue: q } = queue(10, [60_000]);
    let tries = 0;
    q.add(async () => {
      tries += 1;
      throw new RetryLater('busy');
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await q.close();
    expect(tries).toBe(1);
    expect(q.size).toBe(0);
    expect(q.add(async () => undefined)).toBe(false);
  });
});

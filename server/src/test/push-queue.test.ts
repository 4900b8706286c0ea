import { describe, expect, it } from 'vitest';
import { PushQueue } from '../services/push/queue.js';

describe('the push queue', () => {
  it("runs nothing in the caller's turn, and takes no task once closed", async () => {
    const q = new PushQueue({ concurrency: 4, perKey: 2 });
    const ran: number[] = [];
    for (const n of [1, 2, 3]) q.add(async () => void ran.push(n), 'key');
    expect(ran).toEqual([]);
    await q.idle();
    expect(ran).toEqual([1, 2, 3]);
    await q.close();
    expect(q.add(async () => void ran.push(4), 'key')).toBe(false);
  });

  it("runs a few of one key's tasks at once, and another key's task meanwhile", async () => {
    const q = new PushQueue({ concurrency: 4, perKey: 2 });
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
});

import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sharedRead } from '../db/shared-read.js';
import type { Database } from '../db/schema/index.js';

/** A read whose answers the test gives by hand: the n-th reading answers n, or fails. */
function manualRead() {
  const pending: Array<{ answer: () => void; fail: () => void }> = [];
  const read = sharedRead(
    () =>
      new Promise<number>((resolve, reject) => {
        const n = pending.length + 1;
        pending.push({ answer: () => resolve(n), fail: () => reject(new Error(`reading ${n} failed`)) });
      }),
  );
  return { read, pending };
}

const db = {} as Kysely<Database>;
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('a shared read', () => {
  it('gives those who ask while a reading runs the next reading, one for all of them', async () => {
    const { read, pending } = manualRead();
    const first = read(db);
    const second = read(db);
    const third = read(db);
    expect(pending).toHaveLength(1);
    pending[0].answer();
    await tick();
    expect(pending).toHaveLength(2);
    pending[1].answer();
    expect(await Promise.all([first, second, third])).toEqual([1, 2, 2]);
    // Nothing runs now: the next one to ask gets a reading of its own.
    const fourth = read(db);
    await tick();
    pending[2].answer();
    expect(await fourth).toBe(3);
  });

  it('still reads for the waiting ones when the running reading fails', async () => {
    const { read, pending } = manualRead();
    const first = read(db);
    const second = read(db);
    pending[0].fail();
    await expect(first).rejects.toThrow('reading 1 failed');
    await tick();
    pending[1].answer();
    expect(await second).toBe(2);
  });

  it('keeps each database apart', async () => {
    const { read, pending } = manualRead();
    const one = read(db);
    const other = read({} as Kysely<Database>);
    expect(pending).toHaveLength(2);
    pending[0].answer();
    pending[1].answer();
    expect(await Promise.all([one, other])).toEqual([1, 2]);
  });
});

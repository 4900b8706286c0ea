import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { HOUSEKEEPING_EVERY_MS, housekeepingRound } from '../plugins/housekeeping.js';
import { ADVISORY_LOCKS } from '../db/advisory-locks.js';
import { createTestApp, type TestApp } from './helpers/app.js';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe.runIf(!onPostgres)('housekeeping on SQLite', () => {
  it('runs every round in the one process', async () => {
    t = await createTestApp();
    expect(await housekeepingRound(t.app)).not.toBeNull();
    expect(await housekeepingRound(t.app)).not.toBeNull();
  });
});

describe.runIf(onPostgres)('housekeeping with several processes on one PostgreSQL database', () => {
  it('runs each round in one process only, however many start it at the same moment', async () => {
    t = await createTestApp();
    // A second server process on the same database; its start-up round found the first one's done.
    const others = await Promise.all([buildApp(t.config), buildApp(t.config), buildApp(t.config)]);
    try {
      const apps = [t.app, ...others];
      for (const round of [1, 2]) {
        t.clock.advance(HOUSEKEEPING_EVERY_MS);
        const reports = await Promise.all(apps.map((app) => housekeepingRound(app)));
        expect(reports.filter((report) => report !== null), `round ${round}`).toHaveLength(1);
      }
      // Within the hour nobody runs it again.
      t.clock.advance(HOUSEKEEPING_EVERY_MS / 2);
      expect(await Promise.all(apps.map((app) => housekeepingRound(app)))).toEqual([null, null, null, null]);
    } finally {
      await Promise.all(others.map((app) => app.close()));
    }
  });

  it('skips a due round while another process holds the lock, and runs it once the lock is free', async () => {
    t = await createTestApp();
    t.clock.advance(HOUSEKEEPING_EVERY_MS);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const held = new Promise<void>((resolve) => (locked = resolve));
    const holder = t.db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${ADVISORY_LOCKS.housekeeping})`.execute(trx);
      locked();
      await released;
    });
    await held;
    expect(await housekeepingRound(t.app)).toBeNull();
    release();
    await holder;
    expect(await housekeepingRound(t.app)).toMatchObject({ sessions: expect.any(Number), uploads: expect.any(Number) });
  });
});

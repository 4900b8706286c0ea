import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config/index.js';
import { DEMO_ACCOUNTS, VEHICLE_TYPES } from '../db/seed-data.js';
import { createThrowawayDatabase } from './helpers/postgres.js';

const adminUrl = process.env.TEST_DATABASE_URL;

describe.runIf(adminUrl)('several processes starting at once on a new PostgreSQL database', () => {
  it('migrate and seed it once between them', async () => {
    const database = await createThrowawayDatabase(adminUrl!);
    const dataDir = await mkdtemp(join(tmpdir(), 'zanbo-test-'));
    const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, APP_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: database.url });
    const started = await Promise.allSettled([1, 2, 3, 4].map(() => buildApp(config)));
    const apps = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    try {
      expect(started.filter((result) => result.status === 'rejected')).toEqual([]);
      const db = apps[0].db;
      expect(await db.selectFrom('accounts').select('phone').execute()).toHaveLength(DEMO_ACCOUNTS.length);
      expect(await db.selectFrom('vehicle_types').select('id').execute()).toHaveLength(VEHICLE_TYPES.length);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

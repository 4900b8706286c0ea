import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../app.js';
import { loadConfig, type Config } from '../../config/index.js';
import { outboxFile } from '../../services/sms/index.js';
import { TestClock } from './clock.js';
import { createThrowawayDatabase } from './postgres.js';

export interface TestApp {
  app: FastifyInstance;
  db: FastifyInstance['db'];
  config: Config;
  clock: TestClock;
  dataDir: string;
  /** POST a JSON body to /api/<route>. */
  post(route: string, body: unknown, options?: Omit<InjectOptions, 'method' | 'url' | 'payload'>): Promise<LightMyRequestResponse>;
  get(route: string, options?: Omit<InjectOptions, 'method' | 'url'>): Promise<LightMyRequestResponse>;
  /** The messages the SMS outbox holds, oldest first. */
  outbox(): Promise<Array<{ phone: string; text: string; at: string }>>;
  /** The six digits of the last message sent to a phone (international form, +966…). */
  lastCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The app the server runs, on a fresh data directory and, when TEST_DATABASE_URL is set, on a
 * fresh PostgreSQL database of its own. Limits are lifted unless a test sets RATE_LIMIT_SCALE.
 */
export async function createTestApp(env: Record<string, string> = {}, configure: (config: Config) => Config = (c) => c): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zanbo-test-'));
  const appDir = join(dataDir, 'www');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Zanbo</title><app-root></app-root>');
  await writeFile(join(appDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

  const adminUrl = process.env.TEST_DATABASE_URL;
  const database = adminUrl ? await createThrowawayDatabase(adminUrl) : null;
  const clock = new TestClock();
  const config = configure({
    ...loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      RATE_LIMIT_SCALE: '1000',
      LOG_LEVEL: 'silent',
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...env,
    }),
    now: clock.now,
  });

  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } catch (error) {
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const outbox = async () => {
    const lines = await readFile(outboxFile(dataDir), 'utf8').catch(() => '');
    return lines
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { phone: string; text: string; at: string });
  };

  return {
    app,
    db: app.db,
    config,
    clock,
    dataDir,
    post: (route, body, options = {}) => app.inject({ method: 'POST', url: `/api/${route}`, payload: body as object, ...options }),
    get: (route, options = {}) => app.inject({ method: 'GET', url: `/api/${route}`, ...options }),
    outbox,
    async lastCode(phone) {
      const message = (await outbox()).filter((line) => line.phone === phone).at(-1);
      const code = message?.text.match(/\d{6}/)?.[0];
      if (!code) throw new Error(`no code was sent to ${phone}`);
      return code;
    },
    async close() {
      await app.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

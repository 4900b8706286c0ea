import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createThrowawayDatabase, type ThrowawayDatabase } from './helpers/postgres.js';
import { childrenOf, openDescriptors, startServer, type ServerProcess } from './helpers/server-process.js';

const adminUrl = process.env.TEST_DATABASE_URL;
const PROCESSES = 3;
const KILLS = 4;
/** Requests at once, each on a connection of its own, so that connections keep arriving while a process dies. */
const LOOPS = 24;
/** A request neither answered nor refused by then is one left hanging. */
const BOUND_MS = 5_000;

type Outcome = 'answered' | 'failed' | 'hanging';

/** One GET on a new connection: answered (a whole answer), failed (a connection error) or hanging. */
function once(url: URL): Promise<Outcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const sent = request(url, { agent: false }, (response) => {
      response.resume();
      response.on('close', () => settle(response.complete ? 'answered' : 'failed'));
    });
    const timer = setTimeout(() => {
      settle('hanging');
      sent.destroy();
    }, BOUND_MS);
    sent.on('error', () => settle('failed'));
    sent.end();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(adminUrl)('a server process killed under load (several processes, PostgreSQL)', () => {
  let database: ThrowawayDatabase;
  let dataDir: string;
  let server: (ServerProcess & { url: string }) | null = null;

  beforeAll(async () => {
    database = await createThrowawayDatabase(adminUrl!);
    dataDir = await mkdtemp(join(tmpdir(), 'zanbo-worker-kill-'));
    await mkdir(join(dataDir, 'www'), { recursive: true });
    await writeFile(join(dataDir, 'www', 'index.html'), '<!doctype html><title>Zanbo</title>');
    server = await startServer({
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'www'),
      DATABASE_URL: database.url,
      PROCESSES: String(PROCESSES),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_SCALE: '1000000',
    });
  });
  afterAll(async () => {
    if (server) {
      server.process.kill('SIGTERM');
      await server.exited;
    }
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('leaves no request unanswered and no descriptor behind in the primary', { timeout: 90_000 }, async () => {
    const primary = server!.process.pid!;
    const url = new URL('/api/hide-register', server!.url);
    const descriptorsBefore = openDescriptors(primary);

    const outcomes: Record<Outcome, number> = { answered: 0, failed: 0, hanging: 0 };
    let loading = true;
    const loops = Array.from({ length: LOOPS }, async () => {
      while (loading) outcomes[await once(url)] += 1;
    });

    await pause(500);
    for (let kill = 1; kill <= KILLS; kill += 1) {
      const processes = childrenOf(primary);
      expect(processes).toHaveLength(PROCESSES);
      process.kill(processes[kill % PROCESSES], 'SIGKILL');
      // The primary starts another; it announces itself once it answers.
      await server!.printed(new RegExp(`(?:answers again[^]*){${kill}}`), 30_000);
      await pause(300);
    }
    loading = false;
    await Promise.all(loops);

    expect(outcomes.hanging).toBe(0);
    expect(outcomes.answered).toBeGreaterThan(1000);
    // Any connection the primary still held for a dead process would show here, for good.
    await expect.poll(() => openDescriptors(primary), { timeout: 5_000 }).toBeLessThanOrEqual(descriptorsBefore);
  });
});

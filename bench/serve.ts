// One server under measurement, in a process of its own so that no load generator shares its event
// loop. `serve.ts bare`: a bare Fastify route. `serve.ts app`: the real app, on PostgreSQL when
// DATABASE_URL is set, else on a fresh SQLite database, filled with a marketplace with history
// (marketplace-data.ts). Sends {port, marketplace, dataDir} to the bench over IPC once it listens (its
// standard output is the server's log); stops on SIGTERM or when the bench goes. `serve.ts seed`:
// fills the database of DATABASE_URL the same way, sends {marketplace} and ends, for servers the
// bench starts otherwise. BENCH_DATA_DIR names the data folder to use and keep (else a fresh one is made
// and removed at the end); with BENCH_MARKETPLACE (the fixture a seeding run sent) the database is taken as
// already filled, so that a fresh server process can be started on the same data.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config/index.js';
import { seedMarketplace, type MarketplaceFixture } from './marketplace-data.js';

async function main() {
  const mode = process.argv[2];
  const keptDataDir = process.env.BENCH_DATA_DIR;
  const dataDir = keptDataDir ?? mkdtempSync(join(tmpdir(), 'zanbo-bench-'));
  const removeDataDir = () => {
    if (!keptDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const filled = process.env.BENCH_MARKETPLACE;
  let marketplace: MarketplaceFixture | undefined = filled ? (JSON.parse(filled) as MarketplaceFixture) : undefined;
  const server =
    mode === 'bare'
      ? Fastify()
          .get('/bare', async () => ({ key: 1, msg: '', data: null }))
          // What any POST with a small JSON body costs in Fastify itself: parsing and one schema check.
          .post(
            '/bare-post',
            {
              schema: {
                body: {
                  type: 'object',
                  required: ['lang'],
                  additionalProperties: false,
                  properties: { lang: { type: 'string', enum: ['ar', 'en'] }, user_id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
                },
              },
            },
            async () => ({ key: 1, msg: '', data: null }),
          )
      : await buildApp(
          loadConfig({
            NODE_ENV: 'development',
            DATA_DIR: dataDir,
            DATABASE_URL: process.env.DATABASE_URL,
            LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
            RATE_LIMIT_SCALE: '1000000',
          }),
        );
  if (mode !== 'bare' && !marketplace) marketplace = await seedMarketplace(server);
  if (mode === 'seed') {
    process.send!({ marketplace }, () => {
      void server.close().finally(() => {
        removeDataDir();
        process.exit(0);
      });
    });
    return;
  }
  await server.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (server.server.address() as AddressInfo).port, marketplace, dataDir });

  const stop = () => {
    void server.close().finally(() => {
      removeDataDir();
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  // Stops with the bench, also when the bench dies without a word.
  process.once('disconnect', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

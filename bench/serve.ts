// The servers under measurement, in a process of their own so the load generator does not share
// their event loop: the real app on a fresh SQLite database, and a bare Fastify route beside it.
// The app's database holds a marketplace with history (marketplace-data.ts). Prints one JSON line
// {"app": port, "bare": port, "marketplace": {…}} once both listen; stops on SIGTERM.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { seedMarketplace } from './marketplace-data.js';

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-bench-'));
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMIT_SCALE: '1000000' }));
  const marketplace = await seedMarketplace(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  bare.get('/bare', async () => ({ key: 1, msg: '', data: null }));
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const port = (server: typeof app.server) => (server.address() as AddressInfo).port;
  console.log(JSON.stringify({ app: port(app.server), bare: port(bare.server), marketplace }));

  process.once('SIGTERM', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

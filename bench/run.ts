// `npm run bench`: throughput and latency of the back end's routes next to a bare Fastify route
// in the same run, and the size of the app's initial bundle. Everything runs on 127.0.0.1.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { initialBundle } from './bundle-size.js';
import { formatRow, load, type LoadTarget } from './load.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-bench-'));
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMIT_SCALE: '1000000' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const bare = Fastify();
  bare.get('/bare', async () => ({ key: 1, msg: '', data: null }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;

  const targets: LoadTarget[] = [
    { name: 'bare fastify route', method: 'GET', url: `${bareBase}/bare` },
    { name: 'GET hide-register', method: 'GET', url: `${base}/api/hide-register` },
    { name: 'GET intros', method: 'GET', url: `${base}/api/intros` },
    { name: 'POST policy', method: 'POST', url: `${base}/api/policy`, body: { lang: 'ar' } },
    {
      name: 'POST logout (bad token, 401)',
      method: 'POST',
      url: `${base}/api/logout`,
      body: { lang: 'ar' },
      headers: { authorization: 'Bearer not-a-session' },
    },
  ];
  await load(targets[0], 1, concurrency); // warm-up, not printed
  console.log(`${seconds} s per route, ${concurrency} concurrent callers, SQLite`);
  for (const target of targets) console.log(formatRow(await load(target, seconds, concurrency)));

  // Sign-in hashes with argon2id on purpose: its figure is the cost of one password check.
  const login: LoadTarget = {
    name: 'POST login (argon2id)',
    method: 'POST',
    url: `${base}/api/login`,
    body: { lang: 'ar', phone: '0500000001', password: 'zanbo1234' },
  };
  console.log(formatRow(await load(login, seconds, 8)));

  await bare.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  const bundle = initialBundle();
  console.log(bundle ? `app initial JS+CSS: ${(bundle.total / 1000).toFixed(1)} kB raw (budget 500 kB)` : 'app not built: no bundle figure');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

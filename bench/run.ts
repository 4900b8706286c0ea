// `npm run bench`: throughput and latency of the back end's routes next to a bare Fastify route
// in the same run, and the size of the app's initial bundle. Everything runs on 127.0.0.1.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { initialBundle } from './bundle-size.js';
import { formatRow, load, type LoadTarget } from './load.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);

/** Starts bench/serve.ts and waits for the ports it prints. */
async function startServers() {
  const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(import.meta.dirname, 'serve.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const ports = await new Promise<{ app: number; bare: number }>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`bench server stopped (exit code ${code})`)));
  });
  return { ports, stop: () => child.kill('SIGTERM') };
}

async function main() {
  const { ports, stop } = await startServers();
  const base = `http://127.0.0.1:${ports.app}`;
  try {
    const targets: LoadTarget[] = [
      { name: 'bare fastify route', method: 'GET', url: `http://127.0.0.1:${ports.bare}/bare` },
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
    console.log(`${seconds} s per route, ${concurrency} concurrent callers, SQLite, server in its own process`);
    for (const target of targets) console.log(formatRow(await load(target, seconds, concurrency)));

    // Sign-in hashes with argon2id on purpose: its figure is the cost of one password check.
    const login: LoadTarget = {
      name: 'POST login (argon2id)',
      method: 'POST',
      url: `${base}/api/login`,
      body: { lang: 'ar', phone: '0500000001', password: 'zanbo1234' },
    };
    console.log(formatRow(await load(login, seconds, 8)));
  } finally {
    stop();
  }

  const bundle = initialBundle();
  console.log(bundle ? `app initial JS+CSS: ${(bundle.total / 1000).toFixed(1)} kB raw (budget 500 kB)` : 'app not built: no bundle figure');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

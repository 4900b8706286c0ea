// `npm run bench`: throughput and latency of the back end's routes next to a bare Fastify route
// in the same run, and the size of the app's initial bundle. Everything runs on 127.0.0.1.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { initialBundle } from './bundle-size.js';
import { formatRow, load, type LoadTarget } from './load.js';
import { CONVERSATIONS, ORDERS, type MarketplaceFixture } from './marketplace-data.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);

/** Starts bench/serve.ts and waits for the ports it prints. */
async function startServers() {
  const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(import.meta.dirname, 'serve.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const ports = await new Promise<{ app: number; bare: number; marketplace: MarketplaceFixture }>((resolve, reject) => {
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
    const { client, provider, rooms } = ports.marketplace;
    const as = (account: { token: string }) => ({ authorization: `Bearer ${account.token}` });
    const chat = (room: number) => ({ from_id: String(client.id), to_id: String(provider.id), room_id: String(room), lang: 'ar' });
    targets.push(
      {
        name: 'POST show-new-provider-order',
        method: 'POST',
        url: `${base}/api/show-new-provider-order`,
        body: { user_id: String(provider.id), lang: 'ar' },
        headers: as(provider),
      },
      {
        name: 'POST show-current-user-order',
        method: 'POST',
        url: `${base}/api/show-current-user-order`,
        body: { user_id: String(client.id), lang: 'ar' },
        headers: as(client),
      },
      // Each conversation in turn, more than the server keeps views of: every answer is built from the database.
      { name: 'POST show-chat (full)', method: 'POST', url: `${base}/api/show-chat`, bodies: rooms.map(chat), headers: as(client) },
      { name: 'POST show-chat (unchanged)', method: 'POST', url: `${base}/api/show-chat`, body: chat(rooms[0]), headers: as(client) },
      {
        name: 'POST store-order',
        method: 'POST',
        url: `${base}/api/store-order`,
        body: {
          user_id: client.id,
          car_id: 1,
          shipment_id: 2,
          start_lat: 24.7136,
          start_lng: 46.6753,
          end_lat: 21.4858,
          end_lng: 39.1925,
          start_address: 'Olaya, Riyadh',
          end_address: 'Al Balad, Jeddah',
          desc: 'Two boxes',
          lang: 'ar',
        },
        headers: as(client),
      },
    );
    await load(targets[0], 1, concurrency); // warm-up, not printed
    console.log(`${seconds} s per route, ${concurrency} concurrent callers, SQLite, server in its own process`);
    console.log(`marketplace: ${ORDERS} orders; show-chat: ${CONVERSATIONS} conversations of 20 messages, the board list answers 200 orders`);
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

// `npm run bench`: the back end's hot routes under load, each as a ratio to a bare Fastify route
// measured in the same run, on SQLite and (when a PostgreSQL server is named) on PostgreSQL; then
// the product against the same work written by hand (bench/same-work.ts); the event stream with
// 10 000 readers (bench/events.ts); the push queue beside a backlog (bench/push-take.ts); the size of the app's initial bundle and Lighthouse's figures of its first screens. Everything runs on
// 127.0.0.1, each server in its own process.
import { createThrowawayDatabase } from '../server/src/test/helpers/postgres.js';
import { startChildServer } from './child-server.js';
import { formatBundle, initialBundle } from './bundle-size.js';
import { printEventStreams } from './events.js';
import { printPushTake } from './push-take.js';
import { printLighthouse } from './lighthouse.js';
import { printSameWork } from './same-work.js';
import { LoadGenerators, type LoadResult } from './load.js';
import { measureProcesses } from './processes.js';
import { CONVERSATIONS, ORDERS, type MarketplaceFixture } from './marketplace-data.js';
import type { LoadTarget } from './target.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rateSeconds = Number(process.env.BENCH_RATE_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const generatorCount = Number(process.env.BENCH_GENERATORS ?? 4);
/** Only the routes whose name holds one of these comma-separated texts (for profiling one route). */
const only = process.env.BENCH_ONLY?.split(',');
/**
 * The parts run: routes (SQLite and PostgreSQL), same-work (against the hand-written floor), processes
 * (PostgreSQL), events (open streams), push-take (the push queue beside a backlog), app (bundle and
 * Lighthouse). `npm run bench -- <part>` runs one.
 */
const parts = (process.argv[2] ?? process.env.BENCH_PARTS ?? 'routes,same-work,processes,events,push-take,app').split(',');
/** The server's process counts on PostgreSQL, the first the base of the ratios. */
const processCounts = (process.env.BENCH_PROCESS_COUNTS ?? '1,2,4').split(',').map(Number);
/** Several server processes answer more than the route section's generators can send. */
const processGenerators = Number(process.env.BENCH_PROCESS_GENERATORS ?? 8);
/** The routes of the process-count section: the signed-in profile, a board list, posting an order and a conversation. */
const PROCESS_ROUTES = ['POST User_profile', 'POST show-new-provider-order', 'POST store-order', 'POST show-chat (full)', 'POST show-chat (unchanged)'];
const RATE = 1000;
const GOAL_RATIO = 0.5;
const GOAL_P99_MS = 20;
/** Above this a generator process is close to being the ceiling itself. */
const GENERATOR_CPU_LIMIT = 0.7;

interface Server {
  port: number;
  pid: number;
  marketplace?: MarketplaceFixture;
  stop(): void;
}

/** Starts bench/serve.ts in a process of its own and waits for the port it tells. */
async function startServer(mode: 'bare' | 'app', env: Record<string, string> = {}): Promise<Server> {
  const profile = process.env.BENCH_CPU_PROF && mode === 'app' ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  // The product runs with its own server settings; the bare route, a reference, with Node's defaults.
  const child = await startChildServer<{ port: number; marketplace?: MarketplaceFixture }>('serve.ts', [mode], env, profile);
  return { ...child.started, pid: child.pid, stop: () => void child.stop() };
}

async function signIn(base: string): Promise<{ id: number; token: string }> {
  const response = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ lang: 'ar', phone: '0500000001', password: 'zanbo1234' }),
  });
  const answer = (await response.json()) as { key: number; data: { id: number; token: string } };
  if (answer.key !== 1) throw new Error('the demo client could not sign in');
  return answer.data;
}

/** The routes every screen start or refresh asks, with a signed-in caller where the route needs one. */
function hotRoutes(base: string, caller: { id: number; token: string }, { client, provider, rooms }: MarketplaceFixture): LoadTarget[] {
  const auth = { authorization: `Bearer ${caller.token}` };
  const as = (account: { token: string }) => ({ authorization: `Bearer ${account.token}` });
  const chat = (room: number) => ({ from_id: String(client.id), to_id: String(provider.id), room_id: String(room), lang: 'ar' });
  return [
    { name: 'GET hide-register', method: 'GET', url: `${base}/api/hide-register` },
    { name: 'GET socials', method: 'GET', url: `${base}/api/socials` },
    { name: 'GET intros', method: 'GET', url: `${base}/api/intros` },
    { name: 'POST policy', method: 'POST', url: `${base}/api/policy`, body: { lang: 'ar' } },
    { name: 'POST cars/show', method: 'POST', url: `${base}/api/cars/show`, body: { lang: 'ar' } },
    { name: 'POST User_profile', method: 'POST', url: `${base}/api/User_profile`, body: { lang: 'ar', user_id: String(caller.id) }, headers: auth },
    {
      name: 'POST User_profile/update',
      method: 'POST',
      url: `${base}/api/User_profile/update`,
      body: { lang: 'ar', user_id: String(caller.id), name: 'Bench client' },
      headers: auth,
    },
    {
      name: 'POST show-new-provider-order',
      method: 'POST',
      url: `${base}/api/show-new-provider-order`,
      body: { user_id: String(provider.id), lang: 'ar' },
      headers: as(provider),
    },
    // The same as a phone asks it: the answer compressed.
    {
      name: 'POST show-new-provider-order (br)',
      method: 'POST',
      url: `${base}/api/show-new-provider-order`,
      body: { user_id: String(provider.id), lang: 'ar' },
      headers: { ...as(provider), 'accept-encoding': 'gzip, deflate, br' },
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
    // The refresh every open conversation sends each 30 s.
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
  ];
}

const ms = (value: number) => value.toFixed(2).padStart(7);
const cores = (value: number | null) => (value === null ? '    -' : `${(value * 100).toFixed(0).padStart(4)}%`);

function row(result: LoadResult, bare: number, scheduled?: LoadResult): string {
  return [
    result.name.padEnd(32),
    result.perSecond.toFixed(0).padStart(7),
    `${(result.perSecond / bare).toFixed(2).padStart(5)} ×`,
    ms(result.p50),
    ms(result.p99),
    scheduled ? ms(scheduled.p99) : '      -',
    String(result.failures + (scheduled?.failures ?? 0)).padStart(7),
    cores(Math.max(result.generatorCpu, scheduled?.generatorCpu ?? 0)),
    cores(result.serverCpu),
  ].join('  ');
}

const HEADER = `${'route'.padEnd(32)}  ${'req/s'.padStart(7)}  ${'bare'.padStart(7)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'@1000/s'.padStart(7)}  non-2xx  gen CPU  server`;

async function measureDatabase(label: string, generators: LoadGenerators, bareServer: Server, env: Record<string, string>) {
  const app = await startServer('app', env);
  try {
    const base = `http://127.0.0.1:${app.port}`;
    const bare: LoadTarget = { name: 'bare fastify route', method: 'GET', url: `http://127.0.0.1:${bareServer.port}/bare` };
    const bareWithBody: LoadTarget = {
      name: 'bare fastify POST, JSON body',
      method: 'POST',
      url: `http://127.0.0.1:${bareServer.port}/bare-post`,
      body: { lang: 'ar', user_id: '1' },
    };
    const routes = hotRoutes(base, await signIn(base), app.marketplace!).filter((target) => !only || only.some((text) => target.name.includes(text)));
    // Warm-up, not printed: the servers' code paths compiled, the database's caches filled.
    for (const target of [bare, bareWithBody, ...routes]) await generators.closed(target, 1, connections);

    const bareBefore = await generators.closed(bare, seconds, connections, bareServer.pid);
    const bareScheduled = await generators.scheduled(bare, rateSeconds, RATE, bareServer.pid);
    const barePost = await generators.closed(bareWithBody, seconds, connections, bareServer.pid);
    const measured: Array<[LoadResult, LoadResult]> = [];
    // Each route once closed-loop (throughput, p50, p99) and once on the fixed schedule (p99 at 1000 req/s).
    for (const target of routes) {
      measured.push([await generators.closed(target, seconds, connections, app.pid), await generators.scheduled(target, rateSeconds, RATE, app.pid)]);
    }
    const bareAfter = await generators.closed(bare, seconds, connections, bareServer.pid);
    const bareRate = (bareBefore.perSecond + bareAfter.perSecond) / 2;

    console.log(`\n${label}, with ${ORDERS} orders and ${CONVERSATIONS} conversations of 20 messages (the board lists answer 200 orders)`);
    console.log(`${connections} connections from ${generators.count} autocannon processes, ${seconds} s a route; @1000/s: p99 at a fixed ${RATE} req/s for ${rateSeconds} s, from each request's due time`);
    console.log(HEADER);
    console.log(row(bareBefore, bareRate, bareScheduled));
    console.log(row(barePost, bareRate));
    for (const [closed, scheduled] of measured) console.log(row(closed, bareRate, scheduled));
    console.log(row({ ...bareAfter, name: 'bare fastify route (again)' }, bareRate));

    const all = [bareBefore, bareScheduled, barePost, bareAfter, ...measured.flat()];
    const busiest = Math.max(...all.map((result) => result.generatorCpu));
    const slow = measured.filter(([closed]) => closed.perSecond / bareRate < GOAL_RATIO).map(([closed]) => closed.name);
    const late = measured.filter(([, scheduled]) => scheduled.p99 > GOAL_P99_MS).map(([, scheduled]) => scheduled.name);
    console.log(
      `busiest generator process: ${(busiest * 100).toFixed(0)}% of a core${busiest > GENERATOR_CPU_LIMIT ? ' — too close to a core: the figures may be the generator’s' : ''}`,
    );
    console.log(`every hot route ≥ ${GOAL_RATIO} × bare: ${slow.length ? `no (${slow.join(', ')})` : 'yes'}`);
    console.log(`p99 ≤ ${GOAL_P99_MS} ms at ${RATE} req/s: ${late.length ? `no (${late.join(', ')})` : 'yes'}`);
  } finally {
    app.stop();
  }
}

async function main() {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (parts.includes('routes')) await measureRoutes(adminUrl);
  if (parts.includes('same-work')) await printSameWork({ adminUrl, generatorCount, connections, seconds });
  if (parts.includes('processes')) {
    if (adminUrl) {
      const database = await createThrowawayDatabase(adminUrl);
      try {
        await measureProcesses({
          databaseUrl: database.url,
          counts: processCounts,
          generatorCount: processGenerators,
          connections,
          seconds,
          rateSeconds,
          routes: (base, marketplace) => hotRoutes(base, marketplace.client, marketplace).filter((target) => PROCESS_ROUTES.includes(target.name)),
        });
      } finally {
        await database.drop();
      }
    } else {
      console.log('\nPostgreSQL with several processes: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    }
  }
  if (parts.includes('events')) await printEventStreams();
  if (parts.includes('push-take')) await printPushTake(adminUrl);
  if (!parts.includes('app')) return;
  const bundle = initialBundle();
  console.log(bundle ? `\n${formatBundle(bundle)}` : '\napp not built: no bundle figure');
  if (bundle) await printLighthouse();
}

async function measureRoutes(adminUrl: string | undefined) {
  const generators = new LoadGenerators(generatorCount);
  const bare = await startServer('bare');
  try {
    await measureDatabase('SQLite', generators, bare, {});
    if (adminUrl) {
      const database = await createThrowawayDatabase(adminUrl);
      try {
        await measureDatabase('PostgreSQL', generators, bare, { DATABASE_URL: database.url });
      } finally {
        await database.drop();
      }
    } else {
      console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server the bench may create a database on)');
    }
  } finally {
    bare.stop();
    generators.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

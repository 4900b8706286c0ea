// The product against the same work written by hand (bench/same-work-serve.ts): `User_profile` and the
// providers' "new" board list, on SQLite and on PostgreSQL, both servers on one database filled with
// the bench's marketplace. Each route's answer is first asked of both with the same token and body
// and must come back byte-identical. Then ROUNDS rounds, each on a fresh product process and a fresh hand
// process, each a closed-loop run of the product and one of the hand version, each run cut into SLICES slices taken in turn (the order swapped every slice,
// so that both sides meet this machine's changing load alike), print the requests per second of each, the
// product ÷ hand ratio per round and its median, the server process's CPU per request (and the part of
// it spent off the JavaScript thread) and, on PostgreSQL, the CPU per request of the database's back
// ends serving the bench database.
// `npm run bench -- same-work` (or BENCH_PARTS=same-work) runs it alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createThrowawayDatabase } from '../server/src/test/helpers/postgres.js';
import { startChildServer, type ChildServer } from './child-server.js';
import { LoadGenerators, processCpuSeconds, type LoadResult } from './load.js';
import type { MarketplaceFixture } from './marketplace-data.js';
import { payloadsOf, requestHeaders, type LoadTarget } from './target.js';

const ROUNDS = Number(process.env.BENCH_SAME_WORK_ROUNDS ?? 5);
/** Each round's run of a side is cut into this many slices, taken in turn with the other side's. */
const SLICES = Number(process.env.BENCH_SAME_WORK_SLICES ?? 5);
const GOAL_RATIO = 0.8;
const GOAL_DATABASE_CPU = 1.3;
const GENERATOR_CPU_LIMIT = 0.7;
/** Both servers are asked under one Host, so that addresses built from it read alike. */
const CHECK_HOST = 'same-work.bench';
/** Headers of an answer that belong to the connection or the moment, not to the answer. */
const PER_ANSWER_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

export interface SameWorkOptions {
  adminUrl: string | undefined;
  generatorCount: number;
  connections: number;
  seconds: number;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function ask(target: LoadTarget): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(target.url, { method: target.method, headers: { ...requestHeaders(target), host: CHECK_HOST } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (!PER_ANSWER_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
        }
        resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    sent.on('error', reject);
    sent.end(payloadsOf(target)[0]);
  });
}

function routes(base: string, { client, provider }: MarketplaceFixture): LoadTarget[] {
  const as = (account: { token: string }) => ({ authorization: `Bearer ${account.token}` });
  return [
    { name: 'POST User_profile', method: 'POST', url: `${base}/api/User_profile`, body: { lang: 'ar', user_id: String(client.id) }, headers: as(client) },
    {
      name: 'POST show-new-provider-order',
      method: 'POST',
      url: `${base}/api/show-new-provider-order`,
      body: { user_id: String(provider.id), lang: 'ar' },
      headers: as(provider),
    },
  ];
}

/** Both servers' answers to each route, which must be byte-identical; a difference ends the section. */
async function checkSameAnswers(product: LoadTarget[], hand: LoadTarget[]): Promise<void> {
  for (const [index, target] of product.entries()) {
    const [ours, theirs] = [await ask(target), await ask(hand[index])];
    if (ours.status !== 200 || ours.status !== theirs.status || !ours.body.equals(theirs.body)) {
      let at = 0;
      while (at < ours.body.length && ours.body[at] === theirs.body[at]) at++;
      throw new Error(
        `${target.name}: the hand version's answer is not the product's (first difference at byte ${at})\nproduct (${ours.status}): ${ours.body.toString()}\nhand (${theirs.status}): ${theirs.body.toString()}`,
      );
    }
    const names = new Set([...Object.keys(ours.headers), ...Object.keys(theirs.headers)]);
    const differing = [...names].filter((name) => ours.headers[name] !== theirs.headers[name]);
    console.log(
      `${target.name}: answers byte-identical (${ours.body.length} bytes)${differing.length ? `; headers differ: ${differing.join(', ')}` : ', headers alike'}`,
    );
  }
}

/** User + system CPU seconds of a process's main thread (its JavaScript thread), from /proc (Linux). */
function mainThreadCpuSeconds(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** CPU seconds of each PostgreSQL back end serving one database, read from /proc by the pids the server lists. */
class BackendCpu {
  private constructor(
    private readonly client: pg.Client,
    private readonly database: string,
  ) {}

  static async open(adminUrl: string, databaseUrl: string): Promise<BackendCpu> {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    return new BackendCpu(client, new URL(databaseUrl).pathname.slice(1));
  }

  async sample(): Promise<Map<number, number>> {
    const { rows } = await this.client.query<{ pid: number }>('select pid from pg_stat_activity where datname = $1', [this.database]);
    const seconds = new Map<number, number>();
    for (const { pid } of rows) {
      const cpu = processCpuSeconds(pid);
      if (cpu !== null) seconds.set(pid, cpu);
    }
    return seconds;
  }

  /** What the back ends of `after` spent since `before`; one started meanwhile counts whole. */
  static spent(before: Map<number, number>, after: Map<number, number>): number | null {
    if (after.size === 0) return null;
    let sum = 0;
    for (const [pid, cpu] of after) sum += cpu - (before.get(pid) ?? 0);
    return sum;
  }

  close(): Promise<void> {
    return this.client.end();
  }
}

interface Run {
  result: LoadResult;
  /** The server process's CPU per answer, µs. */
  serverUs: number | null;
  /** The part of it spent off the JavaScript thread (the collector's helpers, libuv's pool, the loader), µs. */
  otherThreadsUs: number | null;
  /** The database back ends' CPU per answer, µs (PostgreSQL only). */
  databaseUs: number | null;
}

interface Side {
  server: ChildServer<unknown>;
  targets: LoadTarget[];
}

/** A run of `seconds` as slices of whole seconds (autocannon's unit). */
function slicing(seconds: number): { slices: number; seconds: number } {
  const each = Math.max(1, Math.floor(seconds / SLICES));
  return { slices: Math.max(1, Math.round(seconds / each)), seconds: each };
}

/** Slices of one side's run as one run: answers, seconds and CPU summed, the busiest generator kept. */
function summed(slices: Run[]): Run {
  const answers = slices.reduce((sum, { result }) => sum + result.answers, 0);
  const seconds = slices.reduce((sum, { result }) => sum + (result.perSecond > 0 ? result.answers / result.perSecond : 0), 0);
  const perAnswer = (pick: (run: Run) => number | null) =>
    answers === 0 || slices.some((run) => pick(run) === null) ? null : slices.reduce((sum, run) => sum + pick(run)! * run.result.answers, 0) / answers;
  const first = slices[0].result;
  return {
    result: {
      ...first,
      answers,
      perSecond: seconds > 0 ? answers / seconds : 0,
      failures: slices.reduce((sum, { result }) => sum + result.failures, 0),
      generatorCpu: Math.max(...slices.map(({ result }) => result.generatorCpu)),
    },
    serverUs: perAnswer((run) => run.serverUs),
    otherThreadsUs: perAnswer((run) => run.otherThreadsUs),
    databaseUs: perAnswer((run) => run.databaseUs),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const fixed = (value: number | null, digits = 0, width = 7) => (value === null ? '-' : value.toFixed(digits)).padStart(width);

/** One product process and one hand process on the bench's database, and the routes of each. */
interface Pair {
  product: Side;
  hand: Side;
  stop(): Promise<void>;
}

async function measure(
  label: string,
  options: SameWorkOptions,
  generators: LoadGenerators,
  startPair: () => Promise<Pair>,
  backends: BackendCpu | null,
): Promise<void> {
  const slice = async (side: Side, index: number, seconds: number): Promise<Run> => {
    const target = side.targets[index];
    const databaseBefore = backends ? await backends.sample() : null;
    const serverBefore = processCpuSeconds(side.server.pid);
    const mainBefore = mainThreadCpuSeconds(side.server.pid);
    const result = await generators.closed(target, seconds, options.connections, side.server.pid);
    const serverAfter = processCpuSeconds(side.server.pid);
    const mainAfter = mainThreadCpuSeconds(side.server.pid);
    const databaseAfter = backends ? await backends.sample() : null;
    const perAnswer = (seconds: number | null) => (seconds === null || result.answers === 0 ? null : (seconds * 1e6) / result.answers);
    return {
      result,
      serverUs: perAnswer(serverBefore === null || serverAfter === null ? null : serverAfter - serverBefore),
      otherThreadsUs: perAnswer(
        serverBefore === null || serverAfter === null || mainBefore === null || mainAfter === null ? null : serverAfter - serverBefore - (mainAfter - mainBefore),
      ),
      databaseUs: perAnswer(databaseBefore && databaseAfter ? BackendCpu.spent(databaseBefore, databaseAfter) : null),
    };
  };

  /**
   * One round of both on one route: the run of each cut into slices taken in turn (the order swapped
   * every slice), so that both meet the machine's other load alike; each side's figures summed over its slices.
   */
  const round = async ({ product, hand }: Pair, index: number, round: number): Promise<{ ours: Run; theirs: Run }> => {
    const { slices, seconds } = slicing(options.seconds);
    const taken: { ours: Run[]; theirs: Run[] } = { ours: [], theirs: [] };
    for (let at = 0; at < slices; at++) {
      if ((round + at) % 2 === 0) {
        taken.ours.push(await slice(product, index, seconds));
        taken.theirs.push(await slice(hand, index, seconds));
      } else {
        taken.theirs.push(await slice(hand, index, seconds));
        taken.ours.push(await slice(product, index, seconds));
      }
    }
    return { ours: summed(taken.ours), theirs: summed(taken.theirs) };
  };

  // A fresh pair of processes each round: one process's speed differs from the next one's by a fifth or
  // more on a busy machine (where its threads and memory land), so rounds on one pair would repeat its luck.
  let names: string[] = [];
  const measured: Array<Array<{ ours: Run; theirs: Run }>> = [];
  for (let at = 0; at < ROUNDS; at++) {
    const pair = await startPair();
    try {
      if (at === 0) {
        await checkSameAnswers(pair.product.targets, pair.hand.targets);
        names = pair.product.targets.map(({ name }) => name);
        names.forEach(() => measured.push([]));
      }
      // Warm-up, not printed: both servers' code compiled, pools filled, the database's caches warm.
      for (const side of [pair.product, pair.hand]) for (const target of side.targets) await generators.closed(target, 1, options.connections);
      for (const index of names.keys()) measured[index].push(await round(pair, index, at));
    } finally {
      await pair.stop();
    }
  }

  const postgres = backends !== null;
  console.log(
    `${options.connections} connections from ${generators.count} autocannon processes, ${options.seconds} s a run, ${ROUNDS} rounds of product and hand, each round on a fresh pair of server processes, each run in ${slicing(options.seconds).slices} slices taken in turn with the other's`,
  );
  console.log(
    [
      'route'.padEnd(30),
      'round'.padStart(6),
      'product'.padStart(7),
      'hand'.padStart(7),
      'prod÷hand'.padStart(9),
      'server µs/req: product'.padStart(22),
      'hand'.padStart(5),
      'off main thread: product'.padStart(24),
      'hand',
      ...(postgres ? ['PostgreSQL µs/req: product', 'hand', 'ratio'] : []),
      'non-2xx',
      'gen CPU',
    ].join('  '),
  );
  let busiest = 0;
  const verdicts: string[] = [];
  for (const [index, name] of names.entries()) {
    const rounds = measured[index];
    const ratios = rounds.map(({ ours, theirs }) => ours.result.perSecond / theirs.result.perSecond);
    const databaseRatios = rounds.flatMap(({ ours, theirs }) => (ours.databaseUs !== null && theirs.databaseUs ? [ours.databaseUs / theirs.databaseUs] : []));
    const line = (round: string, ours: Run | null, theirs: Run | null, ratio: number, databaseRatio: number | null, failures: number | null, cpu: number | null) =>
      [
        (round === '1' ? name : '').padEnd(30),
        round.padStart(6),
        fixed(ours?.result.perSecond ?? null),
        fixed(theirs?.result.perSecond ?? null),
        `${ratio.toFixed(2)} ×`.padStart(9),
        fixed(ours?.serverUs ?? null, 1, 22),
        fixed(theirs?.serverUs ?? null, 1, 5),
        fixed(ours?.otherThreadsUs ?? null, 1, 24),
        fixed(theirs?.otherThreadsUs ?? null, 1, 4),
        ...(postgres ? [fixed(ours?.databaseUs ?? null, 1, 26), fixed(theirs?.databaseUs ?? null, 1, 4), databaseRatio === null ? '    -' : `${databaseRatio.toFixed(2)} ×`] : []),
        (failures === null ? '' : String(failures)).padStart(7),
        cpu === null ? '' : `${(cpu * 100).toFixed(0).padStart(6)}%`,
      ].join('  ');
    rounds.forEach(({ ours, theirs }, round) => {
      const cpu = Math.max(ours.result.generatorCpu, theirs.result.generatorCpu);
      busiest = Math.max(busiest, cpu);
      const databaseRatio = ours.databaseUs !== null && theirs.databaseUs ? ours.databaseUs / theirs.databaseUs : null;
      console.log(line(String(round + 1), ours, theirs, ratios[round], databaseRatio, ours.result.failures + theirs.result.failures, cpu));
    });
    const medianOf = (pick: (run: Run) => number | null, side: 'ours' | 'theirs') => {
      const values = rounds.map((pair) => pick(pair[side])).filter((value): value is number => value !== null);
      return values.length ? median(values) : null;
    };
    const summary = (side: 'ours' | 'theirs'): Run =>
      ({
        result: { perSecond: medianOf((r) => r.result.perSecond, side) },
        serverUs: medianOf((r) => r.serverUs, side),
        otherThreadsUs: medianOf((r) => r.otherThreadsUs, side),
        databaseUs: medianOf((r) => r.databaseUs, side),
      }) as Run;
    const ratio = median(ratios);
    const databaseRatio = databaseRatios.length ? median(databaseRatios) : null;
    console.log(line('median', summary('ours'), summary('theirs'), ratio, databaseRatio, null, null));
    if (name === 'POST User_profile') {
      verdicts.push(`User_profile product ÷ hand ≥ ${GOAL_RATIO}: ${ratio >= GOAL_RATIO ? 'yes' : 'no'} (${ratio.toFixed(2)})`);
      if (databaseRatio !== null) {
        verdicts.push(`User_profile PostgreSQL CPU per request ≤ ${GOAL_DATABASE_CPU} × the hand version's: ${databaseRatio <= GOAL_DATABASE_CPU ? 'yes' : 'no'} (${databaseRatio.toFixed(2)} ×)`);
      }
    }
  }
  console.log(
    `busiest generator process: ${(busiest * 100).toFixed(0)}% of a core${busiest > GENERATOR_CPU_LIMIT ? ' — too close to a core: the figures may be the generator’s (raise BENCH_GENERATORS)' : ''}`,
  );
  for (const verdict of verdicts) console.log(`${label}: ${verdict}`);
}

/**
 * One database: filled once by bench/serve.ts, then measured with a fresh product and hand process each
 * round. A failure (answers that differ among them) is printed and fails the bench's exit code; the
 * other parts still run.
 */
async function measureDatabase(label: string, options: SameWorkOptions, generators: LoadGenerators, databaseUrl?: string): Promise<void> {
  try {
    await measureOn(label, options, generators, databaseUrl);
  } catch (error) {
    console.log(`${label}: THE SAME-WORK SECTION FAILED — ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}

async function measureOn(label: string, options: SameWorkOptions, generators: LoadGenerators, databaseUrl?: string): Promise<void> {
  console.log(`\nThe same work by hand, ${label}: the product ÷ a bare Fastify server doing the route's work by hand (bench/same-work-serve.ts)`);
  const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-same-work-'));
  const database = { ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), BENCH_DATA_DIR: dataDir };
  let backends: BackendCpu | null = null;
  try {
    const seeding = await startChildServer<{ marketplace: MarketplaceFixture }>('serve.ts', ['seed'], database);
    const { marketplace } = seeding.started;
    await seeding.ended;
    const startPair = async (): Promise<Pair> => {
      const product = await startChildServer<{ port: number }>('serve.ts', ['app'], { ...database, BENCH_MARKETPLACE: JSON.stringify(marketplace) });
      try {
        const productTargets = routes(`http://127.0.0.1:${product.started.port}`, marketplace);
        // The product's answer headers, sent by the hand version as one block.
        const { headers } = await ask(productTargets[0]);
        const hand = await startChildServer<{ port: number }>('same-work-serve.ts', [], {
          SAME_WORK_DATABASE: databaseUrl ?? join(dataDir, 'zanbo.sqlite'),
          SAME_WORK_HEADERS: JSON.stringify(headers),
        });
        return {
          product: { server: product, targets: productTargets },
          hand: { server: hand, targets: routes(`http://127.0.0.1:${hand.started.port}`, marketplace) },
          stop: async () => {
            await hand.stop();
            await product.stop();
          },
        };
      } catch (error) {
        await product.stop();
        throw error;
      }
    };
    if (databaseUrl) backends = await BackendCpu.open(options.adminUrl!, databaseUrl);
    await measure(label, options, generators, startPair, backends);
  } finally {
    await backends?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function printSameWork(options: SameWorkOptions): Promise<void> {
  // The board list's answers are large: the hand version asks more of the generators than the routes section.
  const generators = new LoadGenerators(Number(process.env.BENCH_SAME_WORK_GENERATORS ?? Math.max(options.generatorCount, 6)));
  try {
    await measureDatabase('SQLite', options, generators);
    if (options.adminUrl) {
      const database = await createThrowawayDatabase(options.adminUrl);
      try {
        await measureDatabase('PostgreSQL', options, generators, database.url);
      } finally {
        await database.drop();
      }
    } else {
      console.log('\nThe same work by hand, PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    }
  } finally {
    generators.close();
  }
}

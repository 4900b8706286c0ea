// The server as 1, 2 and 4 processes on one PostgreSQL database (PROCESSES=n), run as in production:
// the compiled server/dist/server.js under plain node. Each route's throughput is shown as a ratio to
// one process of the same run, with p99 closed-loop and at a fixed 1000 req/s sent on schedule.
import { execFileSync, fork, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LoadGenerators, type LoadResult } from './load.js';
import type { MarketplaceFixture } from './marketplace-data.js';
import type { LoadTarget } from './target.js';

const RATE = 1000;
const GOAL_RATIO = 3;
const GOAL_P99_MS = 20;
const GENERATOR_CPU_LIMIT = 0.7;
const repoRoot = join(import.meta.dirname, '..');

export interface ProcessBenchOptions {
  databaseUrl: string;
  counts: number[];
  generatorCount: number;
  connections: number;
  seconds: number;
  rateSeconds: number;
  /** The routes measured, on a server at `base` filled with `marketplace`. */
  routes: (base: string, marketplace: MarketplaceFixture) => LoadTarget[];
}

/** Fills the database with the bench's marketplace through bench/serve.ts, which then ends. */
async function seed(databaseUrl: string): Promise<MarketplaceFixture> {
  const child = fork(join(import.meta.dirname, 'serve.ts'), ['seed'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve((message as { marketplace: MarketplaceFixture }).marketplace));
    child.once('exit', (code) => reject(new Error(`seeding stopped (exit code ${code})`)));
  });
}

interface Cluster {
  base: string;
  /** The primary and its server processes. */
  pids: number[];
  startSeconds: number;
  stop(): Promise<void>;
}

function childrenOf(pid: number): number[] {
  const listed = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return listed ? listed.split(/\s+/).map(Number) : [];
}

async function startCompiled(databaseUrl: string, processes: number): Promise<Cluster> {
  const child = spawn(process.execPath, [join(repoRoot, 'server', 'dist', 'server.js')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATABASE_URL: databaseUrl,
      PROCESSES: String(processes),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_SCALE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let text = '';
  const [base, startSeconds] = await new Promise<[string, number]>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = text.match(/Zanbo is running at (\S+)\nStarted in ([\d.]+) s/);
      if (found) resolve([found[1], Number(found[2])]);
    });
    void exited.then(() => reject(new Error(`the compiled server stopped:\n${text}`)));
  });
  child.stdout.resume();
  const pids = processes > 1 ? [child.pid!, ...childrenOf(child.pid!)] : [child.pid!];
  return {
    base,
    pids,
    startSeconds,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const cores = (value: number) => `${(value * 100).toFixed(0).padStart(5)}%`;

export async function measureProcesses(options: ProcessBenchOptions): Promise<void> {
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'lib', 'build-server.mjs')], { stdio: 'ignore' });
  const marketplace = await seed(options.databaseUrl);
  const generators = new LoadGenerators(options.generatorCount);
  const results = new Map<number, Array<[LoadResult, LoadResult]>>();
  const starts = new Map<number, number>();
  try {
    for (const count of options.counts) {
      const server = await startCompiled(options.databaseUrl, count);
      try {
        starts.set(count, server.startSeconds);
        const routes = options.routes(server.base, marketplace);
        for (const target of routes) await generators.closed(target, 1, options.connections);
        const measured: Array<[LoadResult, LoadResult]> = [];
        for (const target of routes) {
          measured.push([
            await generators.closed(target, options.seconds, options.connections, server.pids),
            await generators.scheduled(target, options.rateSeconds, RATE, server.pids),
          ]);
        }
        results.set(count, measured);
      } finally {
        await server.stop();
      }
    }
  } finally {
    generators.close();
  }

  const one = results.get(options.counts[0])!;
  console.log(`\nPostgreSQL, compiled server as ${options.counts.join(', ')} processes (PROCESSES=n), one database; the same marketplace`);
  console.log(
    `${options.connections} connections from ${options.generatorCount} autocannon processes, ${options.seconds} s a route; @1000/s: p99 at a fixed ${RATE} req/s for ${options.rateSeconds} s; ratio to ${options.counts[0]} process`,
  );
  console.log(`start-up (process start to "running"): ${options.counts.map((count) => `${count}: ${starts.get(count)!.toFixed(2)} s`).join(', ')}`);
  console.log(
    `${'route'.padEnd(32)}  ${'procs'.padStart(5)}  ${'req/s'.padStart(7)}  ${'ratio'.padStart(7)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'@1000/s'.padStart(7)}  non-2xx  gen CPU  server CPU`,
  );
  const short: string[] = [];
  const late: string[] = [];
  let busiest = 0;
  one.forEach(([base], index) => {
    for (const count of options.counts) {
      const [closed, scheduled] = results.get(count)![index];
      const ratio = closed.perSecond / base.perSecond;
      busiest = Math.max(busiest, closed.generatorCpu, scheduled.generatorCpu);
      if (count === Math.max(...options.counts) && ratio < GOAL_RATIO) short.push(closed.name);
      if (scheduled.p99 > GOAL_P99_MS) late.push(`${closed.name} ×${count}`);
      console.log(
        [
          closed.name.padEnd(32),
          String(count).padStart(5),
          closed.perSecond.toFixed(0).padStart(7),
          `${ratio.toFixed(2).padStart(5)} ×`,
          closed.p50.toFixed(2).padStart(7),
          closed.p99.toFixed(2).padStart(7),
          scheduled.p99.toFixed(2).padStart(7),
          String(closed.failures + scheduled.failures).padStart(7),
          cores(Math.max(closed.generatorCpu, scheduled.generatorCpu)).padStart(7),
          closed.serverCpu === null ? '         -' : cores(closed.serverCpu).padStart(10),
        ].join('  '),
      );
    }
  });
  const most = Math.max(...options.counts);
  console.log(
    `busiest generator process: ${(busiest * 100).toFixed(0)}% of a core${busiest > GENERATOR_CPU_LIMIT ? ' — too close to a core: the figures may be the generator’s (raise BENCH_PROCESS_GENERATORS)' : ''}`,
  );
  console.log(`≥ ${GOAL_RATIO} × with ${most} processes: ${short.length ? `no (${short.join(', ')})` : 'yes'}`);
  console.log(`p99 ≤ ${GOAL_P99_MS} ms at ${RATE} req/s: ${late.length ? `no (${late.join(', ')})` : 'yes'}`);
}

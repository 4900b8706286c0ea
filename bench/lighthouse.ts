// Lighthouse (mobile preset: simulated Slow 4G and 4x CPU) on the built app as the real server
// serves it: the first start ("/", which opens the introduction) and sign-in ("/login" on a phone
// that has seen the introduction), next to a small static page in the same run as the reference.
// Each page is measured RUNS times, each time in a fresh browser, and the median run is printed.
// Needs `npm run build` first; Chromium from CHROMIUM_PATH or PATH.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { findChromium } from '../e2e/support/chromium.js';

const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 1);
const root = join(import.meta.dirname, '..');
const run = promisify(execFile);

export interface PageFigures {
  name: string;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** From bench/start-tasks.mjs, one per run: the blocking time made of the start's own processor time. */
  startBlocking?: number[];
  /** The processor time (ms) of the start's three longest tasks, in the median run. */
  longestTasks?: number[];
}

interface PageToMeasure {
  name: string;
  url: string;
  /** Values of the app's local store written before the load (Capacitor's web store in localStorage). */
  store?: Record<string, string>;
}

/** Starts the real server on a fresh data dir and waits for the address it prints. */
async function startAppServer(): Promise<{ base: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-lighthouse-'));
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'server.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const base = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /running at (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (exit code ${code})`)));
  });
  return {
    base,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A page with a heading and a paragraph and nothing to load: what the network and the browser allow. */
async function startStaticPage(): Promise<{ url: string; server: Server }> {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="description" content="reference page"><title>Reference</title></head>' +
    '<body><h1>Reference</h1><p>A static page with nothing to load.</p></body></html>';
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** One run of a page script (`<script> <chromium> <url> [store JSON]`) in a process of its own; its last line, parsed. */
async function runPageScript<T>(script: string, page: PageToMeasure, chromium: string): Promise<T> {
  const args = [join(import.meta.dirname, script), chromium, page.url];
  if (page.store) args.push(JSON.stringify(page.store));
  const { stdout } = await run(process.execPath, args, { cwd: root, maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as T;
}

/** One Lighthouse run in a process and a browser of its own, so that nothing is cached from an earlier run. */
async function measureOnce(page: PageToMeasure, chromium: string): Promise<PageFigures> {
  return { name: page.name, ...(await runPageScript<Omit<PageFigures, 'name'>>('lighthouse-run.mjs', page, chromium)) };
}

/** A run that Lighthouse itself gives up on (it sometimes sees no navigation start) is taken once more. */
async function measureWithOneRetry(page: PageToMeasure, chromium: string): Promise<PageFigures> {
  try {
    return await measureOnce(page, chromium);
  } catch (error) {
    console.log(`  (a Lighthouse run of ${page.name} failed and is taken again: ${String(error).split('\n')[0]})`);
    return measureOnce(page, chromium);
  }
}

interface StartTasks {
  blocking: number;
  tasks: { at: number; wall: number; cpu: number }[];
}

/** One run of bench/start-tasks.mjs. */
function startTasksOnce(page: PageToMeasure, chromium: string): Promise<StartTasks> {
  return runPageScript<StartTasks>('start-tasks.mjs', page, chromium);
}

/** The run with the median score (ties: the median LCP). */
function median(runs: PageFigures[]): PageFigures {
  const sorted = [...runs].sort((a, b) => a.score - b.score || b.lcp - a.lcp);
  return sorted[Math.floor(sorted.length / 2)];
}

export function formatFigures(figures: PageFigures): string {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return `${figures.name.padEnd(28)} score ${String(figures.score).padStart(3)}   FCP ${seconds(figures.fcp).padStart(6)}   LCP ${seconds(figures.lcp).padStart(6)}   TBT ${`${Math.round(figures.tbt)} ms`.padStart(7)}`;
}

export async function measurePages(): Promise<PageFigures[]> {
  const app = await startAppServer();
  const reference = await startStaticPage();
  try {
    const pages: PageToMeasure[] = [
      { name: 'static reference page', url: reference.url },
      { name: 'first start (/ -> intro)', url: `${app.base}/` },
      { name: 'sign-in (/login)', url: `${app.base}/login`, store: { intro: 'logged' } },
    ];
    const chromium = findChromium();
    const figures: PageFigures[] = [];
    for (const page of pages) {
      const runs: PageFigures[] = [];
      for (let count = 0; count < RUNS; count++) runs.push(await measureWithOneRetry(page, chromium));
      const chosen = median(runs);
      if (page.url.startsWith(app.base)) {
        const starts: StartTasks[] = [];
        for (let count = 0; count < RUNS; count++) starts.push(await startTasksOnce(page, chromium));
        starts.sort((a, b) => a.blocking - b.blocking);
        const middle = starts[Math.floor(starts.length / 2)];
        chosen.startBlocking = starts.map((start) => start.blocking);
        chosen.longestTasks = middle.tasks
          .map((task) => task.cpu)
          .sort((a, b) => b - a)
          .slice(0, 3);
      }
      figures.push(chosen);
    }
    return figures;
  } finally {
    reference.server.close();
    app.stop();
  }
}

/**
 * The layout shift of the guest step (sign-in to the home tab, until its types have arrived), each
 * run in a fresh browser, smallest first.
 */
export async function measureGuestStep(): Promise<number[]> {
  const app = await startAppServer();
  try {
    const chromium = findChromium();
    const shifts: number[] = [];
    for (let count = 0; count < RUNS; count++) {
      shifts.push((await runPageScript<{ cls: number }>('lighthouse-guest-step.mjs', { name: 'guest step', url: app.base }, chromium)).cls);
    }
    return shifts.sort((a, b) => a - b);
  } finally {
    app.stop();
  }
}

/** The start's processor time, which the machine's load does not lengthen as it does the figures above. */
export function formatStartTasks(figures: PageFigures): string | undefined {
  if (!figures.startBlocking || !figures.longestTasks) return undefined;
  const runs = [...figures.startBlocking].sort((a, b) => a - b);
  return `  its start's own processor time: blocking at 4x ${runs[Math.floor(runs.length / 2)]} ms (runs ${runs.join(', ')}), longest tasks ${figures.longestTasks.map((ms) => `${ms.toFixed(1)} ms`).join(', ')}`;
}

export async function printLighthouse(): Promise<void> {
  console.log(`Lighthouse 12 mobile preset (simulated Slow 4G, 4x CPU), median of ${RUNS}`);
  for (const figures of await measurePages()) {
    console.log(formatFigures(figures));
    const tasks = formatStartTasks(figures);
    if (tasks) console.log(tasks);
  }
  const shifts = await measureGuestStep();
  console.log(
    `guest step (sign-in -> home)    layout shift ${shifts[Math.floor(shifts.length / 2)].toFixed(3)} (runs ${shifts.map((shift) => shift.toFixed(3)).join(', ')}; goal <= 0.1)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printLighthouse().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

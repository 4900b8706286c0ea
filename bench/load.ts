// The load generators: several processes (bench/generator.ts), so that the generator is not the
// ceiling of what is measured. Each figure comes back with the busiest generator's CPU, which must
// stay well below one core for the figure to be the server's.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { merge, percentile } from './histogram.js';
import type { GeneratorOrder, GeneratorReport, LoadTarget } from './target.js';

export interface LoadResult {
  name: string;
  /** Answers received over the run (any status). */
  answers: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  /** The busiest generator process's CPU, in cores. */
  generatorCpu: number;
  /** The server process's CPU over the run, in cores (null where /proc is not there). */
  serverCpu: number | null;
}

function ask(child: ChildProcess, order: GeneratorOrder): Promise<GeneratorReport> {
  return new Promise((resolve, reject) => {
    const exit = (code: number | null) => reject(new Error(`load generator stopped (exit code ${code})`));
    child.once('exit', exit);
    child.once('message', (report) => {
      child.off('exit', exit);
      resolve(report as GeneratorReport);
    });
    child.send(order);
  });
}

/** User + system CPU seconds of a process so far, from /proc (Linux). */
export function processCpuSeconds(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** The same summed over the processes of one server (the primary and its server processes). */
function cpuSeconds(pids: number | number[]): number | null {
  const each = [pids].flat().map(processCpuSeconds);
  return each.includes(null) ? null : (each as number[]).reduce((sum, value) => sum + value, 0);
}

export class LoadGenerators {
  readonly #children: ChildProcess[];

  constructor(count: number) {
    const script = join(import.meta.dirname, 'generator.ts');
    this.#children = Array.from({ length: count }, () => fork(script, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }));
  }

  get count(): number {
    return this.#children.length;
  }

  /** Closed loop: `connections` spread over the processes, each sending as fast as answers come. */
  async closed(target: LoadTarget, seconds: number, connections: number, serverPid?: number | number[]): Promise<LoadResult> {
    const share = Math.ceil(connections / this.#children.length);
    return this.#measure(target, serverPid, () =>
      Promise.all(this.#children.map((child) => ask(child, { kind: 'closed', target, connections: share, seconds }))),
    );
  }

  /** Open schedule at `rate` requests a second, sent by one process; latency counted from each request's due time. */
  async scheduled(target: LoadTarget, seconds: number, rate: number, serverPid?: number | number[]): Promise<LoadResult> {
    return this.#measure(target, serverPid, async () => [await ask(this.#children[0], { kind: 'scheduled', target, rate, seconds })]);
  }

  async #measure(target: LoadTarget, serverPid: number | number[] | undefined, run: () => Promise<GeneratorReport[]>): Promise<LoadResult> {
    const serverBefore = serverPid === undefined ? null : cpuSeconds(serverPid);
    const started = performance.now();
    const reports = await run();
    const wall = (performance.now() - started) / 1000;
    const serverAfter = serverPid === undefined ? null : cpuSeconds(serverPid);
    const latencies = merge(reports.map((report) => report.latencies));
    const seconds = Math.max(...reports.map((report) => report.seconds));
    const answers = reports.reduce((sum, report) => sum + report.answers, 0);
    return {
      name: target.name,
      answers,
      perSecond: answers / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      failures: reports.reduce((sum, report) => sum + report.failures, 0),
      generatorCpu: Math.max(...reports.map((report) => report.cpu)),
      serverCpu: serverBefore === null || serverAfter === null ? null : (serverAfter - serverBefore) / wall,
    };
  }

  close(): void {
    for (const child of this.#children) child.kill('SIGTERM');
  }
}

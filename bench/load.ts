// A small closed-loop load generator: `concurrency` callers each send one request after the other
// for `seconds`, against a server on this machine. Prints requests per second and latency percentiles.
import { Agent, request } from 'node:http';

export interface LoadResult {
  name: string;
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
}

export interface LoadTarget {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  body?: unknown;
  /** Bodies sent in turn, one per request, in place of `body`. */
  bodies?: unknown[];
  headers?: Record<string, string>;
}

function once(agent: Agent, target: LoadTarget, payload: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      target.url,
      {
        agent,
        method: target.method,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...target.headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function load(target: LoadTarget, seconds: number, concurrency: number): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const payloads = (target.bodies ?? (target.body === undefined ? [undefined] : [target.body])).map((body) =>
    body === undefined ? undefined : JSON.stringify(body),
  );
  let sent = 0;
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline) {
        const t0 = performance.now();
        try {
          const status = await once(agent, target, payloads[sent++ % payloads.length]);
          if (status < 200 || status >= 300) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { name: target.name, requests: latencies.length, errors, perSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

export function formatRow(result: LoadResult): string {
  return `${result.name.padEnd(28)} ${result.perSecond.toFixed(0).padStart(8)} req/s   p50 ${result.p50.toFixed(2).padStart(7)} ms   p99 ${result.p99.toFixed(2).padStart(7)} ms   non-2xx ${result.errors}`;
}

// One load-generator process, driven by bench/load.ts over IPC. It runs either autocannon's closed
// loop (each connection sends its next request when the answer to the last one is in) or an open
// schedule: requests due at a fixed rate, each one's latency counted from the moment it was due,
// so that a stall of the server or of this process shows as delay instead of hiding it.
import autocannon from 'autocannon';
import { Agent, request } from 'node:http';
import { record, type Histogram } from './histogram.js';
import { payloadsOf, requestHeaders, type GeneratorOrder, type GeneratorReport, type LoadTarget } from './target.js';

function closedLoop(target: LoadTarget, connections: number, seconds: number): Promise<Omit<GeneratorReport, 'cpu' | 'seconds'>> {
  const latencies: Histogram = new Map();
  let answers = 0;
  let failures = 0;
  const payloads = payloadsOf(target);
  let sent = 0;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: target.url,
        method: target.method,
        headers: requestHeaders(target),
        body: payloads[0],
        // Several bodies: each request takes the next one.
        requests: payloads.length > 1 ? [{ setupRequest: (request) => ({ ...request, body: payloads[sent++ % payloads.length] }) }] : undefined,
        connections,
        duration: seconds,
      },
      (error, result) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        resolve({ answers, failures: failures + result.errors + result.timeouts, latencies: [...latencies] });
      },
    );
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      answers++;
      if (statusCode < 200 || statusCode >= 300) failures++;
      record(latencies, responseTime);
    });
  });
}

const REQUEST_TIMEOUT_MS = 10_000;

function scheduled(target: LoadTarget, rate: number, seconds: number): Promise<Omit<GeneratorReport, 'cpu' | 'seconds'>> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const payloads = payloadsOf(target);
  const headers = requestHeaders(target);
  const latencies: Histogram = new Map();
  const total = Math.round(rate * seconds);
  const interval = 1000 / rate;
  let answers = 0;
  let failures = 0;
  let sent = 0;
  let settled = 0;

  return new Promise((resolve) => {
    const start = performance.now();
    const done = () => {
      settled++;
      if (settled === total) {
        agent.destroy();
        resolve({ answers, failures, latencies: [...latencies] });
      }
    };
    const send = (due: number) => {
      const req = request(target.url, { agent, method: target.method, headers, timeout: REQUEST_TIMEOUT_MS }, (res) => {
        res.resume();
        res.on('end', () => {
          answers++;
          const status = res.statusCode ?? 0;
          if (status < 200 || status >= 300) failures++;
          record(latencies, performance.now() - due);
          done();
        });
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => {
        failures++;
        record(latencies, performance.now() - due);
        done();
      });
      req.end(payloads[sent % payloads.length]);
    };
    const tick = () => {
      const now = performance.now();
      while (sent < total && start + sent * interval <= now) {
        send(start + sent * interval);
        sent++;
      }
      if (sent < total) setTimeout(tick, Math.max(0, start + sent * interval - performance.now()));
    };
    tick();
  });
}

// The bench stopped (or died): so does this generator.
process.on('disconnect', () => process.exit(0));

async function measure(order: GeneratorOrder): Promise<void> {
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const measured =
    order.kind === 'closed'
      ? await closedLoop(order.target, order.connections, order.seconds)
      : await scheduled(order.target, order.rate, order.seconds);
  const seconds = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  const report: GeneratorReport = { ...measured, seconds, cpu: (cpu.user + cpu.system) / 1e6 / seconds };
  process.send!(report);
}

process.on('message', (order: GeneratorOrder) => void measure(order));

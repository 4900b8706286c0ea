// The server of the event-stream bench, in a process of its own: the real app on a fresh SQLite
// database, taking as many streams of one account as the bench opens. Sends {port} over IPC once it
// listens, and its memory (after a full collection) whenever asked; stops when the bench goes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config/index.js';

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-bench-events-'));
  const streams = process.env.BENCH_STREAMS ?? '10000';
  const app = await buildApp(
    loadConfig({
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_SCALE: '1000000',
      EVENTS_PER_ACCOUNT: streams,
      EVENTS_PER_PROCESS: String(Number(streams) * 2),
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  process.send!({ port: (app.server.address() as AddressInfo).port });
  process.on('message', (message) => {
    if (message !== 'memory') return;
    // Started with --expose-gc: what stays, not what waits to be collected.
    (globalThis as { gc?: () => void }).gc?.();
    process.send!({ rss: process.memoryUsage().rss, heapUsed: process.memoryUsage().heapUsed, open: app.live.hub.size });
  });
  process.once('disconnect', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

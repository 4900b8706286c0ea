import { test as base, expect } from '@playwright/test';
import { Outbox } from './outbox';
import { startServer, type RunningServer } from './server';

interface WorkerFixtures {
  /** The real server with a fresh data directory, one per worker. */
  server: RunningServer;
}

interface TestFixtures {
  outbox: Outbox;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  outbox: async ({ server }, use) => {
    await use(new Outbox(server.dataDir));
  },
});

export { expect };

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { Secret } from '../secret.js';
import { DEMO_CLIENT, DEMO_PROVIDER } from './helpers/accounts.js';
import { orderBody } from './helpers/market.js';
import { createThrowawayDatabase, type ThrowawayDatabase } from './helpers/postgres.js';
import { fakeWebPushService } from './helpers/push-services.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const LEASE_MS = 1500;
const PUSHES = 6;

interface RunningServer {
  url: string;
  process: ChildProcess;
  exited: Promise<unknown>;
}

/** The real server process, through the TypeScript loader, answering on a port the system picks. */
async function startServer(env: NodeJS.ProcessEnv): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'server.ts')], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Zanbo is running at (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => reject(new Error(`the server stopped:\n${output}`)));
  });
  return { url, process: child, exited };
}

async function post(server: RunningServer, route: string, body: object, token?: string): Promise<any> {
  const response = await fetch(`${server.url}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { key: number; msg: string; data: any };
  if (answer.key !== 1) throw new Error(`${route} refused: ${answer.msg}`);
  return answer.data;
}

describe('pushes queued in a server process that is killed', () => {
  let web: Awaited<ReturnType<typeof fakeWebPushService>>;
  let dataDir: string;
  let database: ThrowawayDatabase | null;
  let handle: DatabaseHandle;
  let env: NodeJS.ProcessEnv;
  let server: RunningServer | null = null;

  beforeAll(async () => {
    web = await fakeWebPushService();
    dataDir = await mkdtemp(join(tmpdir(), 'zanbo-kill-'));
    await mkdir(join(dataDir, 'www'), { recursive: true });
    await writeFile(join(dataDir, 'www', 'index.html'), '<!doctype html><title>Zanbo</title>');
    database = process.env.TEST_DATABASE_URL ? await createThrowawayDatabase(process.env.TEST_DATABASE_URL) : null;
    env = { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'www'), LOG_LEVEL: 'warn', RATE_LIMIT_SCALE: '1000' };
    Object.assign(env, { PUSH_ALLOW_HTTP: 'on', PUSH_WEB_HOSTS: '127.0.0.1', PUSH_TIMEOUT_MS: '60000', PUSH_LEASE_MS: String(LEASE_MS), PUSH_POLL_MS: '100' });
    if (database) env.DATABASE_URL = database.url;
  });
  afterAll(async () => {
    if (server) {
      // Not a graceful stop: that would wait for deliveries a failed run may have left hanging.
      server.process.kill('SIGKILL');
      await server.exited;
    }
    await handle?.db.destroy();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
    await web.close();
  });

  it('delivers every one of them exactly once after a restart', async () => {
    const subscription = web.subscribe();
    const path = new URL(JSON.parse(subscription).endpoint).pathname;
    const release = web.hold(subscription);

    server = await startServer(env);
    handle = openDatabase({ databaseUrl: database ? new Secret(database.url) : null, dataDir });
    const client = await post(server, 'login', { lang: 'en', phone: DEMO_CLIENT.phone, password: DEMO_CLIENT.password, device_id: subscription, device_type: 'web' });
    const provider = await post(server, 'login', { lang: 'en', phone: DEMO_PROVIDER.phone, password: DEMO_PROVIDER.password });
    const orderIds: number[] = [];
    for (let n = 0; n < PUSHES; n += 1) {
      await post(server, 'store-order', orderBody(client), client.token);
      const { id } = await handle.db.selectFrom('orders').select('id').where('client_id', '=', client.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
      orderIds.push(id);
      await post(server, 'pre-agree-order', { provider_id: String(provider.id), order_id: String(id), lang: 'en' }, provider.token);
    }
    // Two deliveries under way (the account's share), the rest waiting in the table.
    await expect.poll(() => web.waiting(), { timeout: 10_000 }).toBe(2);
    expect(await handle.db.selectFrom('push_jobs').select('id').execute()).toHaveLength(PUSHES);

    server.process.kill('SIGKILL');
    await server.exited;
    server = null;
    await expect.poll(() => web.waiting()).toBe(0);
    release();

    server = await startServer(env);
    await expect.poll(async () => (await handle.db.selectFrom('push_jobs').select('id').execute()).length, { timeout: 20_000, interval: 100 }).toBe(0);
    // The two that the killed process held came free once its hold had run out; nothing else follows.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const delivered = web.received.filter((push) => push.path === path);
    const perOrder = new Map(orderIds.map((id) => [String(id), 0]));
    for (const push of delivered) {
      const orderId = (push.payload as { data: { order_id: string } }).data.order_id;
      perOrder.set(orderId, (perOrder.get(orderId) ?? 0) + 1);
    }
    expect(Object.fromEntries(perOrder)).toEqual(Object.fromEntries(orderIds.map((id) => [String(id), 1])));
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { recordDevice } from '../repositories/devices.js';
import { insertPushJob, postponePushJob, renewPushJobs, takePushJobs } from '../repositories/push-jobs.js';
import { notify } from '../services/notify.js';
import { createPushSender, type PushSender } from '../services/push/index.js';
import { postPinned, type PinnedPost } from '../services/push/pinned-post.js';
import { vapidKeys } from '../services/push/vapid-keys.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { makeAccount, placeOrder, type Party } from './helpers/market.js';
import { fakeWebPushService } from './helpers/push-services.js';

let t: TestApp;
let web: Awaited<ReturnType<typeof fakeWebPushService>>;

const FIRST_RETRY_MS = 100;

beforeAll(async () => {
  web = await fakeWebPushService();
  t = await createTestApp({ PUSH_ALLOW_HTTP: 'on', PUSH_WEB_HOSTS: '127.0.0.1', PUSH_RETRIES: '2', PUSH_RETRY_DELAY_MS: String(FIRST_RETRY_MS), PUSH_POLL_MS: '20', PUSH_LEASE_MS: '2000' });
});
afterAll(async () => {
  await t.close();
  await web.close();
});

const pathOf = (subscription: string) => new URL(JSON.parse(subscription).endpoint).pathname;
const pushesTo = (subscription: string) => web.received.filter((push) => push.path === pathOf(subscription));
const jobs = () => t.db.selectFrom('push_jobs').selectAll().execute();

async function browserOf(account: Party): Promise<string> {
  const subscription = web.subscribe();
  await recordDevice(t.db, { accountId: account.id, sessionId: null, deviceId: subscription, deviceType: 'web' }, t.clock.now());
  return subscription;
}

const cancelled = async (account: Party) => ({ kind: 'cancelled' as const, orderId: await placeOrder(t, account), clientId: account.id });

describe('a push written with its notification', () => {
  it('is not sent when the change it announces is rolled back', async () => {
    const account = await makeAccount(t, 'client');
    const subscription = await browserOf(account);
    const event = await cancelled(account);
    await expect(
      t.db.transaction().execute(async (trx) => {
        await notify({ db: trx, now: t.clock.now, push: t.app.push }, event);
        expect(await trx.selectFrom('push_jobs').select('id').where('account_id', '=', account.id).execute()).toHaveLength(1);
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    await t.app.push.idle();
    // Time for the looks that wait for an uncommitted job to give up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await t.db.selectFrom('notifications').select('id').where('account_id', '=', account.id).execute()).toEqual([]);
    expect(await jobs()).toEqual([]);
    expect(web.requests.filter((request) => request.path === pathOf(subscription))).toEqual([]);
  });

  it('is held while it is delivered, and deleted once delivered', async () => {
    const account = await makeAccount(t, 'client');
    const subscription = await browserOf(account);
    const release = web.hold(subscription);
    const orderId = await placeOrder(t, account);
    await t.db.transaction().execute((trx) => notify({ db: trx, now: t.clock.now, push: t.app.push }, { kind: 'taken-up', orderId, clientId: account.id }));
    await expect.poll(() => web.waiting()).toBe(1);
    const [held] = await jobs();
    const device = await t.db.selectFrom('devices').select('id').where('device_id', '=', subscription).executeTakeFirstOrThrow();
    expect(held).toMatchObject({ account_id: account.id, device_id: device.id, attempt: 0 });
    expect(Date.parse(held.taken_until!)).toBeGreaterThan(Date.now());
    release();
    await t.app.push.idle();
    expect(pushesTo(subscription).map((push) => push.payload)).toEqual([{ body: expect.any(String), data: { status: 'order', order_id: String(orderId) } }]);
    expect(await jobs()).toEqual([]);
  });

  it('goes to each device of the account once, however many it has', async () => {
    const account = await makeAccount(t, 'client');
    const browsers = [await browserOf(account), await browserOf(account), await browserOf(account)];
    await notify({ db: t.db, now: t.clock.now, push: t.app.push }, await cancelled(account));
    await notify({ db: t.db, now: t.clock.now, push: t.app.push }, await cancelled(account));
    await t.app.push.idle();
    for (const browser of browsers) expect(pushesTo(browser)).toHaveLength(2);
    expect(await jobs()).toEqual([]);
  });

  it('is tried again after each of the waits, and free for any process meanwhile', async () => {
    const account = await makeAccount(t, 'client');
    const subscription = await browserOf(account);
    web.answer(subscription, 503, 503);
    const written = Date.now();
    await notify({ db: t.db, now: t.clock.now, push: t.app.push }, await cancelled(account));
    await expect.poll(() => web.requests.filter((request) => request.path === pathOf(subscription)).length).toBe(1);
    await expect.poll(async () => (await jobs())[0]).toMatchObject({ attempt: 1, taken_until: null });
    const [waiting] = await jobs();
    expect(Date.parse(waiting.due_at) - written).toBeGreaterThanOrEqual(FIRST_RETRY_MS);
    await t.app.push.idle();

    const tries = web.requests.filter((request) => request.path === pathOf(subscription)).map((request) => request.at);
    expect(tries).toHaveLength(3);
    const waits = [tries[1] - tries[0], tries[2] - tries[1]];
    // 100 ms, then five times that; a look comes at most a few milliseconds late.
    expect(waits[0]).toBeGreaterThanOrEqual(FIRST_RETRY_MS);
    expect(waits[0]).toBeLessThan(FIRST_RETRY_MS + 150);
    expect(waits[1]).toBeGreaterThanOrEqual(5 * FIRST_RETRY_MS);
    expect(waits[1]).toBeLessThan(5 * FIRST_RETRY_MS + 150);
    expect(pushesTo(subscription)).toHaveLength(1);
    expect(await jobs()).toEqual([]);
  });
});

describe('taking jobs', () => {
  // Each case runs in a transaction that is rolled back, so that the test app's own sender never sees its jobs.
  const inTransaction = (work: (trx: typeof t.db) => Promise<void>) =>
    expect(
      t.db.transaction().execute(async (trx) => {
        await work(trx);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
  const take = (trx: typeof t.db) => takePushJobs(trx, t.app.dialect, { now: new Date(), until: new Date(Date.now() + 60_000), limit: 16, perAccount: 2 });

  it("gives an account at most two held at once, oldest first, and the other accounts' jobs meanwhile", async () => {
    const busy = await makeAccount(t, 'client');
    const other = await makeAccount(t, 'client');
    await inTransaction(async (trx) => {
      const ids: Record<string, number> = {};
      for (const [name, account] of [['b1', busy], ['b2', busy], ['o1', other], ['b3', busy]] as const) {
        ids[name] = await insertPushJob(trx, account.id, '{}', new Date());
      }
      expect((await take(trx)).map((job) => job.id)).toEqual([ids.b1, ids.b2, ids.o1]);
      expect(await take(trx)).toEqual([]);
    });
  });

  it('leaves a job free when the renewal of its hold comes after it was set free', async () => {
    const account = await makeAccount(t, 'client');
    await inTransaction(async (trx) => {
      const id = await insertPushJob(trx, account.id, '{}', new Date());
      expect((await take(trx)).map((job) => job.id)).toEqual([id]);
      await postponePushJob(trx, id, 1, new Date(Date.now() + 60_000));
      await renewPushJobs(trx, [id], new Date(Date.now() + 60_000));
      expect(await trx.selectFrom('push_jobs').select('taken_until').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ taken_until: null });
    });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  const senders: Array<{ sender: PushSender; posted: number; close(): Promise<void> }> = [];
  beforeAll(async () => {
    // The test app's own sender stands aside; two others, each with its own connections, share the table.
    await t.app.push.close();
    for (let n = 0; n < 2; n += 1) {
      const { db, dialect } = openDatabase(t.config);
      const counting = { posted: 0 };
      const post: PinnedPost = async (...args) => {
        counting.posted += 1;
        return postPinned(...args);
      };
      const sender = createPushSender({ db, dialect, settings: t.config.push, vapid: vapidKeys(null, t.dataDir), log: { warn: () => undefined }, webNetwork: { post } });
      senders.push({
        sender,
        get posted() {
          return counting.posted;
        },
        async close() {
          await sender.close();
          await db.destroy();
        },
      });
    }
  });
  afterAll(async () => {
    for (const { close } of senders) await close();
  });

  it('deliver each of 100 pushes exactly once between them', async () => {
    web.slow(10);
    const accounts = await Promise.all(Array.from({ length: 10 }, () => makeAccount(t, 'client')));
    const browsers = new Map<number, string>();
    for (const account of accounts) browsers.set(account.id, await browserOf(account));
    await t.db.transaction().execute(async (trx) => {
      for (let n = 0; n < 100; n += 1) {
        const account = accounts[n % accounts.length];
        await insertPushJob(trx, account.id, JSON.stringify({ body: `push ${n}`, data: { status: 'order' } }), new Date());
      }
    });
    await expect.poll(async () => (await jobs()).length, { timeout: 20_000, interval: 50 }).toBe(0);
    await Promise.all(senders.map(({ sender }) => sender.idle()));
    web.slow(0);

    const bodies = [...browsers.values()].flatMap((browser) => pushesTo(browser).map((push) => (push.payload as { body: string }).body));
    expect(bodies.sort()).toEqual(Array.from({ length: 100 }, (_, n) => `push ${n}`).sort());
    expect(senders.map(({ posted }) => posted > 0)).toEqual([true, true]);
    expect(senders[0].posted + senders[1].posted).toBe(100);
  });
});

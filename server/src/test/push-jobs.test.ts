import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsCommandsWith } from '../admin/accounts.js';
import { openDatabase } from '../db/database.js';
import { pushTurnsMigration } from '../db/migrations/015-push-turns.js';
import { recordDevice } from '../repositories/devices.js';
import { anyFreePushJob, insertPushJob, postponePushJob, releasePushJobs, renewPushJobs, takePushJobs } from '../repositories/push-jobs.js';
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
  const take = (trx: typeof t.db, options: { limit?: number; perAccount?: number; only?: number[] } = {}) =>
    takePushJobs(trx, t.app.dialect, { now: new Date(), until: new Date(Date.now() + 60_000), limit: 16, perAccount: 2, ...options });
  const write = async (trx: typeof t.db, names: string, accounts: Record<string, Party>) => {
    const ids: Record<string, number> = {};
    for (const name of names.split(' ')) ids[name] = await insertPushJob(trx, accounts[name[0]].id, '{}', new Date());
    return ids;
  };
  const namesOf = (ids: Record<string, number>, jobs: Array<{ id: number }>) =>
    jobs.map((job) => Object.keys(ids).find((name) => ids[name] === job.id)).join(' ');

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

  it("takes the accounts' jobs in turns, whoever wrote more of them first", async () => {
    const accounts = { a: await makeAccount(t, 'client'), b: await makeAccount(t, 'client'), c: await makeAccount(t, 'client') };
    await inTransaction(async (trx) => {
      const ids = await write(trx, 'a1 a2 a3 a4 b1 b2 c1', accounts);
      expect(namesOf(ids, await take(trx, { limit: 6, perAccount: 10 }))).toBe('a1 a2 a3 b1 b2 c1');
    });
  });

  it('takes a retry come due before the line, and one not yet due not at all', async () => {
    const accounts = { a: await makeAccount(t, 'client'), b: await makeAccount(t, 'client'), c: await makeAccount(t, 'client') };
    await inTransaction(async (trx) => {
      const ids = await write(trx, 'a1 b1 c1', accounts);
      await postponePushJob(trx, ids.b1, 1, new Date(Date.now() - 1));
      await postponePushJob(trx, ids.c1, 1, new Date(Date.now() + 60_000));
      expect(namesOf(ids, await take(trx, { limit: 1 }))).toBe('b1');
      expect(namesOf(ids, await take(trx))).toBe('a1');
    });
  });

  it('puts a job set free unstarted back at the front, before the turns given out meanwhile', async () => {
    const accounts = { a: await makeAccount(t, 'client'), b: await makeAccount(t, 'client') };
    await inTransaction(async (trx) => {
      const ids = await write(trx, 'a1 a2 a3', accounts);
      await take(trx, { perAccount: 3 });
      Object.assign(ids, await write(trx, 'b1 b2', accounts));
      await releasePushJobs(trx, [ids.a3]);
      expect(namesOf(ids, await take(trx, { limit: 1, perAccount: 10 }))).toBe('a3');
    });
  });

  it('takes only the jobs named, still no more than two of an account at once', async () => {
    const accounts = { a: await makeAccount(t, 'client'), b: await makeAccount(t, 'client') };
    await inTransaction(async (trx) => {
      const ids = await write(trx, 'a1 a2 a3 b1', accounts);
      await take(trx, { only: [ids.a1] });
      expect(namesOf(ids, await take(trx, { only: [ids.a2, ids.a3] }))).toBe('a2');
    });
  });

  it.each<[string, boolean, (trx: typeof t.db, id: number) => Promise<unknown>]>([
    ['waiting in the line', true, async () => undefined],
    ['waiting for its retry', true, (trx, id) => postponePushJob(trx, id, 1, new Date(Date.now() + 60_000))],
    ['held by a process that stopped renewing', true, (trx, id) => renewPushJobs(trx, [id], new Date(Date.now() - 1))],
    ['held', false, async () => undefined],
  ])('counts a job %s as free: %s', async (state, free, put) => {
    const account = await makeAccount(t, 'client');
    await inTransaction(async (trx) => {
      // This transaction's table holds this job only, whatever the test app still has.
      await trx.deleteFrom('push_jobs').execute();
      const id = await insertPushJob(trx, account.id, '{}', new Date());
      if (state !== 'waiting in the line') await take(trx);
      await put(trx, id);
      expect(await anyFreePushJob(trx, new Date())).toBe(free);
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

describe("beside one account's backlog of 10 000 jobs", () => {
  const BACKLOG = 10_000;
  let stuck: Party;
  let release: () => void;
  beforeAll(async () => {
    stuck = await makeAccount(t, 'client');
    // Its push service takes nothing: its share of two stays held, and the rest waits behind it.
    release = web.hold(await browserOf(stuck));
    await t.db.transaction().execute(async (trx) => {
      for (let n = 0; n < BACKLOG; n += 1) await insertPushJob(trx, stuck.id, '{}', new Date());
    });
    const deadline = Date.now() + 5000;
    while (web.waiting() < 2 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(web.waiting()).toBe(2);
  });
  afterAll(async () => {
    await t.db.deleteFrom('push_jobs').where('account_id', '=', stuck.id).where('taken_until', 'is', null).execute();
    release();
    await t.app.push.idle();
  });

  it("lets another account's push arrive within 2 s", async () => {
    const other = await makeAccount(t, 'client');
    const subscription = await browserOf(other);
    const written = Date.now();
    await notify({ db: t.db, now: t.clock.now, push: t.app.push }, await cancelled(other));
    await expect.poll(() => pushesTo(subscription).length, { timeout: 2000, interval: 20 }).toBe(1);
    expect(Date.now() - written).toBeLessThan(2000);
  });

  it('lets the operator block another account at once, leaving the backlog to the servers', async () => {
    const blocked = await makeAccount(t, 'client');
    const subscription = await browserOf(blocked);
    // As the command line makes its sender.
    const own = createPushSender({ db: t.db, dialect: t.app.dialect, settings: t.config.push, vapid: vapidKeys(null, t.dataDir), log: { warn: () => undefined }, onlyOwn: true });
    const started = Date.now();
    try {
      await accountsCommandsWith(() => own)(t.db, ['block', blocked.phone], { print: () => undefined });
    } finally {
      await own.close();
    }
    expect(Date.now() - started).toBeLessThan(2000);
    expect(pushesTo(subscription).map((push) => (push.payload as { data: unknown }).data)).toEqual([{ status: 'blocked' }]);
    expect(await t.db.selectFrom('push_jobs').select('id').where('account_id', '=', stuck.id).execute()).toHaveLength(BACKLOG);
  });
});

describe('the migration that gives jobs their turns', () => {
  it('gives the jobs already waiting turns in the order each account wrote them', async () => {
    const app = await createTestApp();
    try {
      await app.app.push.close();
      const [a, b] = [await makeAccount(app, 'client'), await makeAccount(app, 'client')];
      const migration = pushTurnsMigration();
      await migration.down!(app.db);
      const at = new Date().toISOString();
      const job = (account: Party) => ({ account_id: account.id, device_id: null, message: '{}', attempt: 0, due_at: at, taken_until: null, created_at: at });
      await (app.db as Kysely<any>).insertInto('push_jobs').values([job(a), job(a), job(b), job(a), job(b)]).execute();
      await migration.up(app.db);
      const rows = await app.db.selectFrom('push_jobs').select(['account_id', 'turn']).orderBy('id').execute();
      expect(rows.map((row) => [row.account_id === a.id ? 'a' : 'b', row.turn])).toEqual([['a', 0], ['a', 1], ['b', 0], ['a', 2], ['b', 1]]);
    } finally {
      await app.close();
    }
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

import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsCommandsWith } from '../admin/accounts.js';
import { text } from '../lib/catalogue.js';
import { recordDevice } from '../repositories/devices.js';
import { notify, type OrderEvent } from '../services/notify.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { activeClient, json, signIn } from './helpers/accounts.js';
import { call, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';
import { UNREGISTERED, fakeFcmService, fakeWebPushService } from './helpers/push-services.js';
import { announceTravel } from './helpers/travels.js';

let t: TestApp;
let web: Awaited<ReturnType<typeof fakeWebPushService>>;
let fcm: Awaited<ReturnType<typeof fakeFcmService>>;

beforeAll(async () => {
  web = await fakeWebPushService();
  fcm = await fakeFcmService();
  t = await createTestApp({ ...fcm.env, PUSH_ALLOW_HTTP: 'on', PUSH_WEB_HOSTS: '127.0.0.1', PUSH_RETRIES: '2', PUSH_RETRY_DELAY_MS: '5' });
});
afterAll(async () => {
  await t.close();
  await web.close();
  await fcm.close();
});

async function addDevice(account: Party, deviceId: string, deviceType: 'web' | 'android' | 'ios' | null): Promise<void> {
  await recordDevice(t.db, { accountId: account.id, sessionId: null, deviceId, deviceType }, t.clock.now());
}

const devicesOf = async (account: Party) =>
  (await t.db.selectFrom('devices').select('device_id').where('account_id', '=', account.id).execute()).map((row) => row.device_id);

/** What the fakes received for one subscription or phone token. */
const webPushesTo = (subscription: string) => web.received.filter((push) => push.path === new URL(JSON.parse(subscription).endpoint).pathname);
const fcmPushesTo = (token: string) => fcm.received.filter((push) => push.message.token === token);

describe('a stored notification is pushed', () => {
  let client: Party;
  let provider: Party;
  let browser: string;
  beforeAll(async () => {
    client = await makeAccount(t, 'client');
    provider = await makeAccount(t, 'provider');
    browser = web.subscribe();
  });

  it('to a browser signed in with its subscription, encrypted for it and signed with the served VAPID key', async () => {
    const signedIn = await makeAccount(t, 'client');
    const phone = await t.db.selectFrom('accounts').select('phone').where('id', '=', signedIn.id).executeTakeFirstOrThrow();
    await t.db.updateTable('accounts').set({ password_hash: (await t.db.selectFrom('accounts').select('password_hash').where('id', '=', 1).executeTakeFirstOrThrow()).password_hash }).where('id', '=', signedIn.id).execute();
    const subscription = web.subscribe();
    const login = json(await t.post('login', { lang: 'ar', phone: `0${phone.phone.slice(3)}`, password: 'zanbo1234', device_id: subscription, device_type: 'web' }));
    expect(login.key).toBe(1);

    const orderId = await placeOrder(t, signedIn);
    await takeUpOrder(t, provider, orderId);
    await t.app.push.idle();

    const [push] = webPushesTo(subscription);
    expect(push.payload).toEqual({ body: text('notice-taken-up', 'ar'), data: { status: 'order', order_id: String(orderId) } });
    const served = json(await t.get('push/vapid-key'));
    expect(served).toMatchObject({ key: 1, data: { public_key: push.vapidKey } });
    expect(push.vapid).toMatchObject({ aud: web.url, sub: expect.stringMatching(/^mailto:/) });
    expect(Number(push.vapid.exp)).toBeGreaterThan(Date.now() / 1000);
  });

  it('to a phone through FCM with the service account\'s token, titled "زانبو"', async () => {
    const phone = `fcm-${provider.id}`;
    await addDevice(provider, phone, 'android');
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, provider, orderId);
    await proposePrice(t, provider, client, room.id, '150');
    await call(t, 'agree-order', { room_id: String(room.id), order_id: String(orderId), provider_id: String(provider.id), status: '1', lang: 'en' }, client);
    await t.app.push.idle();

    expect(fcmPushesTo(phone).map((push) => push.message)).toEqual([
      {
        token: phone,
        notification: { title: 'زانبو', body: text('notice-price-accepted', 'ar', { price: '150' }) },
        data: { status: 'order', order_id: String(orderId) },
        android: { priority: 'high' },
        apns: { headers: { 'apns-priority': '10' } },
      },
    ]);
    expect(fcm.received.at(-1)?.project).toBe('zanbo-test');
    expect(fcm.tokenRequests[0]).toMatchObject({ iss: 'pusher@zanbo-test.iam.gserviceaccount.com', scope: 'https://www.googleapis.com/auth/firebase.messaging' });
  });

  it('to a provider whose waiting travel a new order lies along', async () => {
    const captain = await makeAccount(t, 'provider');
    const travelId = await announceTravel(t, captain, '2030-01-02 09:30');
    const phone = `travel-${captain.id}`;
    await addDevice(captain, phone, 'android');
    const orderId = await placeOrder(t, client);
    await t.app.push.idle();
    expect(fcmPushesTo(phone).map((push) => push.message.data)).toEqual([{ status: 'order', order_id: String(orderId) }]);
    expect(fcmPushesTo(phone)[0].message.notification.body).toBe(text('notice-order-matched', 'ar', { travel: String(travelId) }));
  });

  it.each<[OrderEvent['kind'], string]>([
    ['taken-up', 'order'],
    ['price-proposed', 'chat'],
    ['price-accepted', 'order'],
    ['price-refused', 'order'],
    ['cancelled', 'cancel'],
    ['finished', 'order'],
    ['order-matched', 'order'],
  ])('%s carries the status "%s" to every device of the account', async (kind, status) => {
    const account = await makeAccount(t, 'client');
    const subscription = web.subscribe();
    const phone = `ios-${account.id}`;
    await addDevice(account, subscription, 'web');
    await addDevice(account, phone, 'ios');
    const orderId = await placeOrder(t, client);
    const event = { kind, orderId, clientId: account.id, providerId: account.id, price: 90, travelId: 1 } as OrderEvent;
    await notify({ db: t.db, now: t.clock.now, push: t.app.push }, event);
    await t.app.push.idle();
    expect(webPushesTo(subscription).map((push) => (push.payload as any).data.status)).toEqual([status]);
    expect(fcmPushesTo(phone).map((push) => push.message.data.status)).toEqual([status]);
  });

  it('is only queued: a push service that does not answer keeps no request waiting', async () => {
    await addDevice(client, browser, 'web');
    const release = web.hold(browser);
    const orderId = await placeOrder(t, client);
    await takeUpOrder(t, provider, orderId);
    let delivered = false;
    void t.app.push.idle().then(() => (delivered = true));
    expect(await call(t, 'all-notification/show', { user_id: String(client.id), lang: 'en' }, client)).toMatchObject({ key: 1 });
    expect(delivered).toBe(false);
    release();
    await t.app.push.idle();
    expect(webPushesTo(browser)).toHaveLength(1);
  });
});

describe('delivery', () => {
  const pushTo = async (account: Party) => {
    await notify({ db: t.db, now: t.clock.now, push: t.app.push }, { kind: 'cancelled', orderId: await placeOrder(t, account), clientId: account.id });
    await t.app.push.idle();
  };

  it('retries a push service that is busy or failing, and delivers once', async () => {
    const account = await makeAccount(t, 'client');
    const subscription = web.subscribe();
    const phone = `retry-${account.id}`;
    await addDevice(account, subscription, 'web');
    await addDevice(account, phone, 'android');
    web.answer(subscription, 503, 429);
    fcm.answer(phone, [500, { error: { code: 500 } }]);
    await pushTo(account);
    expect(webPushesTo(subscription)).toHaveLength(1);
    expect(fcmPushesTo(phone)).toHaveLength(1);
    expect(await devicesOf(account)).toHaveLength(2);
  });

  it('gives up after its retries and keeps the device', async () => {
    const account = await makeAccount(t, 'client');
    const subscription = web.subscribe();
    await addDevice(account, subscription, 'web');
    web.answer(subscription, 503, 503, 503, 201);
    await pushTo(account);
    expect(webPushesTo(subscription)).toHaveLength(0);
    expect(await devicesOf(account)).toEqual([subscription]);
  });

  it.each([
    ['a browser subscription the service answers 410 for', 'web', (token: string) => web.answer(token, 410)],
    ['a browser subscription the service answers 404 for', 'web', (token: string) => web.answer(token, 404)],
    ['a phone token FCM reports UNREGISTERED', 'android', (token: string) => fcm.answer(token, UNREGISTERED)],
    ['a phone token FCM answers 404 for', 'ios', (token: string) => fcm.answer(token, [404, { error: { code: 404, status: 'NOT_FOUND' } }])],
    ['a token that is no subscription at all', 'web', () => undefined],
  ] as const)('forgets %s, and only that device', async (_, type, gone) => {
    const account = await makeAccount(t, 'client');
    const kept = web.subscribe();
    const token = type === 'web' ? (gone.length ? web.subscribe() : 'not-a-subscription') : `gone-${account.id}`;
    await addDevice(account, kept, 'web');
    await addDevice(account, token, type);
    gone(token);
    await pushTo(account);
    expect(await devicesOf(account)).toEqual([kept]);
    expect(webPushesTo(kept)).toHaveLength(1);
  });

  it('neither retries nor forgets a device after another refusal', async () => {
    const account = await makeAccount(t, 'client');
    const phone = `bad-${account.id}`;
    await addDevice(account, phone, 'android');
    fcm.answer(phone, [400, { error: { code: 400, status: 'INVALID_ARGUMENT' } }], [200, {}]);
    await pushTo(account);
    expect(fcmPushesTo(phone)).toHaveLength(0);
    expect(await devicesOf(account)).toEqual([phone]);
  });
});

describe('blocking an account', () => {
  it('pushes "blocked" to its devices before its sessions end', async () => {
    const account = await makeAccount(t, 'client');
    const subscription = web.subscribe();
    await addDevice(account, subscription, 'web');
    const sessionAnswers = async () => (await t.post('policy', { lang: 'en' }, { headers: { authorization: `Bearer ${account.token}` } })).statusCode;
    let sessionWhenDelivered = -1;
    const sender = {
      ...t.app.push,
      toAccount: t.app.push.toAccount,
      idle: async () => {
        await t.app.push.idle();
        sessionWhenDelivered = await sessionAnswers();
      },
    };
    const lines: string[] = [];
    await accountsCommandsWith(() => sender)(t.db, ['block', account.phone], { print: (line) => lines.push(line) });

    expect(webPushesTo(subscription).map((push) => push.payload)).toEqual([{ body: 'تم حظر العضوية برجاء مراسلة الادارة', data: { status: 'blocked' } }]);
    expect(sessionWhenDelivered).toBe(200);
    expect(await sessionAnswers()).toBe(401);
    expect(lines).toEqual([expect.stringMatching(/^Blocked: .*1 session\(s\) ended\.$/)]);
  });
});

describe('devices kept at sign-in', () => {
  const withEndpoint = (subscription: string, endpoint: string) => JSON.stringify({ ...JSON.parse(subscription), endpoint });

  it('keeps the newest five browsers of an account', async () => {
    const { id, phone, password } = await activeClient(t);
    const subscriptions = Array.from({ length: 8 }, () => web.subscribe());
    for (const subscription of subscriptions) {
      t.clock.advance(1000);
      await signIn(t, phone, password, { device_id: subscription, device_type: 'web' });
    }
    const stored = await t.db.selectFrom('devices').select('device_id').where('account_id', '=', id).orderBy('updated_at').execute();
    expect(stored.map((row) => row.device_id)).toEqual(subscriptions.slice(3));
  });

  it('signs in without storing a browser subscription whose endpoint is no push service', async () => {
    const { id, phone, password } = await activeClient(t);
    for (const endpoint of ['https://10.0.0.1/push/1', 'https://internal.example/push/1', 'ftp://127.0.0.1/push/1', 'not an address']) {
      const account = await signIn(t, phone, password, { device_id: withEndpoint(web.subscribe(), endpoint), device_type: 'web' });
      expect(account.token).toBeTruthy();
    }
    await signIn(t, phone, password, { device_id: 'not-a-subscription', device_type: 'web' });
    const kept = web.subscribe();
    await signIn(t, phone, password, { device_id: kept, device_type: 'web' });
    expect((await t.db.selectFrom('devices').select('device_id').where('account_id', '=', id).execute()).map((row) => row.device_id)).toEqual([kept]);
  });

  it('forgets a stored device whose endpoint the rule no longer lets through', async () => {
    const account = await makeAccount(t, 'client');
    const subscription = web.subscribe();
    const stale = withEndpoint(subscription, 'https://internal.example/push/1');
    await addDevice(account, stale, 'web');
    await notify({ db: t.db, now: t.clock.now, push: t.app.push }, { kind: 'cancelled', orderId: await placeOrder(t, account), clientId: account.id });
    await t.app.push.idle();
    expect(await devicesOf(account)).toEqual([]);
  });
});

describe('an account whose push endpoints never answer', () => {
  const DEADLINE_MS = 500;
  let slow: TestApp;
  /** Accepts connections and never answers; notes when each opened and closed. */
  let silent: ReturnType<typeof createServer>;
  let silentUrl: string;
  const connections: Array<{ opened: number; closed?: number }> = [];
  beforeAll(async () => {
    silent = createServer((socket: Socket) => {
      const connection: { opened: number; closed?: number } = { opened: Date.now() };
      connections.push(connection);
      socket.on('close', () => (connection.closed = Date.now()));
      socket.on('error', () => undefined);
      // Reads the request, so that the end of the connection is seen.
      socket.resume();
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    slow = await createTestApp({ PUSH_ALLOW_HTTP: 'on', PUSH_WEB_HOSTS: '127.0.0.1', PUSH_RETRIES: '0', PUSH_TIMEOUT_MS: String(DEADLINE_MS) });
  });
  afterAll(async () => {
    await slow.close();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it("holds up no other account's push, and each of its deliveries ends at the deadline", async () => {
    const stuck = await makeAccount(slow, 'client');
    for (let n = 0; n < 5; n += 1) {
      const subscription = JSON.parse(web.subscribe());
      await recordDevice(slow.db, { accountId: stuck.id, sessionId: null, deviceId: JSON.stringify({ ...subscription, endpoint: `${silentUrl}/push/${n}` }), deviceType: 'web' }, slow.clock.now());
    }
    const other = await makeAccount(slow, 'client');
    const subscription = web.subscribe();
    await recordDevice(slow.db, { accountId: other.id, sessionId: null, deviceId: subscription, deviceType: 'web' }, slow.clock.now());
    const push = async (account: Party) => notify({ db: slow.db, now: slow.clock.now, push: slow.app.push }, { kind: 'cancelled', orderId: await placeOrder(slow, account), clientId: account.id });

    // Ten deliveries that hang: more than the queue runs at once.
    await push(stuck);
    await push(stuck);
    await expect.poll(() => connections.length).toBeGreaterThan(0);
    await push(other);
    await expect.poll(() => webPushesTo(subscription).length, { timeout: 1000 }).toBe(1);
    const arrived = Date.now();
    // It did not wait for any of the hanging deliveries to give up.
    expect(connections.every((connection) => connection.closed === undefined || connection.closed > arrived)).toBe(true);

    await slow.app.push.idle();
    await expect.poll(() => connections.every((connection) => connection.closed !== undefined)).toBe(true);
    expect(connections.length).toBe(10);
    for (const { opened, closed } of connections) expect(closed! - opened).toBeLessThan(DEADLINE_MS + 400);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { LIMIT_RULES } from '../plugins/limits.js';
import { DEMO_CLIENT, freshPhone, json, registerClient } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, chatBody, makeAccount, orderBody, placeOrder, takeUpOrder } from './helpers/market.js';

const TOO_MANY = 'Too many attempts; please try again later';
let t: TestApp;
/** Further servers on the database of `t`, closed before it. */
let others: TestApp[] = [];
afterEach(async () => {
  for (const other of others.reverse()) await other.close();
  others = [];
  await t?.close();
});

const fromAddress = (remoteAddress: string) => ({ remoteAddress, headers: { 'accept-language': 'en' } });
const loginAt = (app: TestApp, phone: string, password: string, address = '10.0.0.1') => app.post('login', { phone, password }, fromAddress(address));
const login = (phone: string, password: string, address = '10.0.0.1') => loginAt(t, phone, password, address);

/** Another server on the database of `t`, as another process or a restart would be. */
async function anotherServer(): Promise<TestApp> {
  const databaseUrl = t.config.databaseUrl?.reveal();
  const other = await createTestApp({ RATE_LIMIT_SCALE: '1', DATA_DIR: t.dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  others.push(other);
  return other;
}

describe('failed sign-ins', () => {
  it('stop one phone from one address after five tries for fifteen minutes, even with the right password', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    for (let i = 0; i < 5; i++) expect(json(await login(DEMO_CLIENT.phone, 'wrong-pass')).msg).toBe('Wrong phone number or password');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password))).toMatchObject({ key: 0, msg: TOO_MANY });
    t.clock.advance(LIMIT_RULES['login-pair'].windowMs);
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).key).toBe(1);
  });

  it('a stranger’s wrong passwords from one address do not lock the owner out at another', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    for (let i = 0; i < 5; i++) await login(DEMO_CLIENT.phone, 'wrong-pass', '203.0.113.66');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password, '203.0.113.66')).msg).toBe(TOO_MANY);
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password, '198.51.100.7')).key).toBe(1);
  });

  it('simultaneous guesses are each counted before the password is checked', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const right = 80;
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(DEMO_CLIENT.phone, i === right ? DEMO_CLIENT.password : `wrong-pass-${i}`)),
    );
    const bodies = answers.map(json);
    expect(bodies[right]).toMatchObject({ key: 0, msg: TOO_MANY });
    expect(bodies.filter((body) => body.key === 1)).toEqual([]);
    expect(bodies.filter((body) => body.msg !== TOO_MANY)).toHaveLength(LIMIT_RULES['login-pair'].max);
    const sessions = await t.db.selectFrom('sessions').select('id').where('account_id', '=', DEMO_CLIENT.id).execute();
    expect(sessions).toEqual([]);
  });

  it('a phone tried from many addresses stops at its ceiling, everywhere', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const { max } = LIMIT_RULES['login-phone'];
    for (let i = 0; i < max; i++) await login(DEMO_CLIENT.phone, 'wrong-pass', `10.5.${Math.floor(i / 4)}.${i % 4}`);
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password, '10.6.0.1')).msg).toBe(TOO_MANY);
  });

  it('a successful sign-in clears the count of its phone and address', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    for (let i = 0; i < 4; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).key).toBe(1);
    for (let i = 0; i < 4; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).key).toBe(1);
  });

  it('stop an address that tries many phones, but not other addresses', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const { max } = LIMIT_RULES['login-address'];
    for (let i = 0; i < max; i++) await login(freshPhone(), 'wrong-pass', '10.0.0.9');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password, '10.0.0.9')).msg).toBe(TOO_MANY);
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password, '10.0.0.10')).key).toBe(1);
  });

  it('RATE_LIMIT_SCALE multiplies the limit', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '2' });
    for (let i = 0; i < 9; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).key).toBe(1);
    for (let i = 0; i < 10; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).msg).toBe(TOO_MANY);
  });
});

describe('the counters live in the database', () => {
  it('hold across two servers on one database, and across a restart', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const twin = await anotherServer();
    for (let i = 0; i < 3; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    for (let i = 0; i < 2; i++) await loginAt(twin, DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).msg).toBe(TOO_MANY);

    await t.app.close();
    await twin.app.close();
    expect(json(await loginAt(await anotherServer(), DEMO_CLIENT.phone, DEMO_CLIENT.password)).msg).toBe(TOO_MANY);
  });

  it('keep neither phones nor addresses, and the sweep deletes the windows that have passed', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    await login(DEMO_CLIENT.phone, 'wrong-pass', '10.7.0.1');
    await t.post('contact/send', { name: 'A', phone: '0500000009', message: 'hello' }, fromAddress('10.7.0.1'));
    const rows = await t.db.selectFrom('rate_limits').selectAll().execute();
    expect(rows.map((row) => row.name).sort()).toEqual(['contact-address', 'login-address', 'login-pair', 'login-phone']);
    expect(JSON.stringify(rows)).not.toMatch(/10\.7\.0\.1|500000001/);

    t.clock.advance(LIMIT_RULES['login-pair'].windowMs);
    expect(await t.app.limits.sweep()).toBe(3);
    expect((await t.db.selectFrom('rate_limits').select('name').execute()).map((row) => row.name)).toEqual(['contact-address']);
  });
});

describe('code requests', () => {
  it('check_phone is limited per phone, for known and unknown phones alike, and sends nothing once spent', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const { max, windowMs } = LIMIT_RULES['code-request-phone'];
    for (const phone of [DEMO_CLIENT.phone, '0587650000']) {
      for (let i = 0; i < max; i++) expect(json(await t.post('check_phone', { phone }, fromAddress(`10.1.0.${i}`))).key).toBe(1);
      const sent = (await t.outbox()).length;
      expect(json(await t.post('check_phone', { phone }, fromAddress('10.1.1.1')))).toEqual({ key: 0, msg: TOO_MANY, data: null });
      expect(await t.outbox()).toHaveLength(sent);
    }
    t.clock.advance(windowMs);
    expect(json(await t.post('check_phone', { phone: DEMO_CLIENT.phone }, fromAddress('10.1.1.1'))).key).toBe(1);
  });

  it('check_phone is limited per address', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const { max } = LIMIT_RULES['code-request-address'];
    for (let i = 0; i < max; i++) await t.post('check_phone', { phone: freshPhone() }, fromAddress('10.2.0.1'));
    expect(json(await t.post('check_phone', { phone: freshPhone() }, fromAddress('10.2.0.1'))).msg).toBe(TOO_MANY);
    expect(json(await t.post('check_phone', { phone: freshPhone() }, fromAddress('10.2.0.2'))).key).toBe(1);
  });

  it('resend_active_code is limited per phone and shares the count with check_phone', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const phone = freshPhone();
    const id = await registerClient(t, phone);
    const { max } = LIMIT_RULES['code-request-phone'];
    await t.post('check_phone', { phone }, fromAddress('10.3.0.1'));
    for (let i = 1; i < max; i++) expect(json(await t.post('resend_active_code', { user_id: String(id) }, fromAddress(`10.3.1.${i}`))).key).toBe(1);
    expect(json(await t.post('resend_active_code', { user_id: String(id) }, fromAddress('10.3.2.1'))).msg).toBe(TOO_MANY);
  });
});

describe('what one account may send in a minute', () => {
  const sends = [
    {
      route: 'store-chat',
      limit: 'chat-account',
      table: 'messages',
      /** A client and a provider in one conversation; the client writes. */
      async setUp() {
        const client = await makeAccount(t, 'client');
        const provider = await makeAccount(t, 'provider');
        const room = await takeUpOrder(t, provider, await placeOrder(t, client));
        return { sender: client, send: (n: number) => call(t, 'store-chat', chatBody(client, provider, room.id, { type: 'text', message: `hello ${n}` }), client) };
      },
    },
    {
      route: 'store-order',
      limit: 'order-account',
      table: 'orders',
      async setUp() {
        const client = await makeAccount(t, 'client');
        return { sender: client, send: () => call(t, 'store-order', orderBody(client), client) };
      },
    },
  ] as const;

  describe.each(sends)('$route', ({ limit, table, setUp }) => {
    it('is refused with the limit message beyond its maximum, stores nothing, spares other accounts and comes back after the window', async () => {
      t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
      const { max, windowMs } = LIMIT_RULES[limit];
      const first = await setUp();
      const other = await setUp();
      const stored = async () => Number((await t.db.selectFrom(table).select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      for (let i = 0; i < max; i++) expect((await first.send(i)).key).toBe(1);
      const before = await stored();
      expect(await first.send(max)).toMatchObject({ key: 0, msg: TOO_MANY });
      expect(await stored()).toBe(before);
      expect((await other.send(0)).key).toBe(1);
      t.clock.advance(windowMs);
      expect((await first.send(max + 1)).key).toBe(1);
    });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsCommands } from '../admin/accounts.js';
import { runHousekeeping } from '../plugins/housekeeping.js';
import { sha256 } from '../lib/tokens.js';
import { DEMO_CLIENT, DEMO_PROVIDER, bearer, json, signIn } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { makeAccount } from './helpers/market.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const SESSION_ENDED = { key: 0, msg: 'Your session has ended; please sign in again', data: { reason: 'ended' } };
const ACCOUNT_BLOCKED = { key: 0, msg: 'This account has been blocked; please contact the administration', data: { reason: 'blocked' } };

describe('sessions and logout', () => {
  it('logout revokes the token and forgets the device; the token then gets 401', async () => {
    const record = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password, { device_id: 'push-1', device_type: 'web' });
    const answer = await t.post('logout', { user_id: String(record.id), lang: 'en', device_id: 'push-1' }, bearer(record.token));
    expect(json(answer)).toEqual({ key: 1, msg: 'Signed out', data: null });
    expect(await t.db.selectFrom('devices').select('id').where('device_id', '=', 'push-1').executeTakeFirst()).toBeUndefined();

    const again = await t.post('logout', { user_id: String(record.id), lang: 'en' }, bearer(record.token));
    expect(again.statusCode).toBe(401);
    expect(json(again)).toEqual(SESSION_ENDED);
    const other = await t.post('policy', { lang: 'en' }, bearer(record.token));
    expect(other.statusCode).toBe(401);
  });

  it('logout without a device_id forgets the device that came with the session only', async () => {
    const first = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password, { device_id: 'push-phone', device_type: 'ios' });
    await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password, { device_id: 'push-tablet', device_type: 'android' });
    await t.post('logout', { user_id: String(first.id) }, bearer(first.token));
    const devices = await t.db.selectFrom('devices').select('device_id').where('account_id', '=', first.id).execute();
    expect(devices.map((d) => d.device_id)).toEqual(['push-tablet']);
  });

  it('a token cannot act for another user_id', async () => {
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const answer = await t.post('logout', { user_id: String(DEMO_PROVIDER.id), lang: 'en' }, bearer(client.token));
    expect(answer.statusCode).toBe(403);
    expect(json(answer)).toEqual({ key: 0, msg: 'This request is not allowed', data: null });
    // The refused request changed nothing: the token still works.
    expect(json(await t.post('logout', { user_id: String(client.id) }, bearer(client.token))).key).toBe(1);
  });

  it('each sign-in has its own token; ending one leaves the other', async () => {
    const a = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const b = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    expect(a.token).not.toBe(b.token);
    await t.post('logout', {}, bearer(a.token));
    expect((await t.post('policy', {}, bearer(b.token))).statusCode).toBe(200);
  });

  it('logout without a token answers key 1, so the app’s sign-out always ends', async () => {
    expect(json(await t.post('logout', { user_id: String(DEMO_CLIENT.id), lang: 'en' }))).toEqual({ key: 1, msg: 'Signed out', data: null });
  });

  it.each(['Bearer', 'Bearer ', 'Basic dXNlcjpwdw==', 'Bearer not-a-real-token-but-long-enough', 'Bearer a b c', 'bearer'])(
    'an Authorization header %j that names no session gets 401',
    async (authorization) => {
      const response = await t.post('policy', { lang: 'en' }, { headers: { authorization } });
      expect(response.statusCode).toBe(401);
      expect(json(response)).toEqual(SESSION_ENDED);
    },
  );
});

describe('why a session is refused', () => {
  const block = (...args: string[]) => accountsCommands(t.db, args, { print: () => undefined });
  const policy = async (token: string, lang = 'en') => {
    const response = await t.post('policy', { lang }, bearer(token));
    return { status: response.statusCode, answer: json(response) };
  };

  it('the sessions of an account the operator blocks are refused as blocked, in the language asked, until it is unblocked', async () => {
    const party = await makeAccount(t, 'provider');
    await block('block', party.phone);
    expect(await policy(party.token)).toEqual({ status: 401, answer: ACCOUNT_BLOCKED });
    expect(await policy(party.token, 'ar')).toEqual({ status: 401, answer: { ...ACCOUNT_BLOCKED, msg: 'تم حظر العضوية برجاء مراسلة الادارة' } });
    // Kept, refused, so that the reason can be told; none of them opens again after the unblocking.
    expect(await t.db.selectFrom('sessions').select('id').where('account_id', '=', party.id).execute()).toHaveLength(1);

    await block('unblock', party.phone);
    expect(await t.db.selectFrom('sessions').select('id').where('account_id', '=', party.id).execute()).toEqual([]);
    expect(await policy(party.token)).toEqual({ status: 401, answer: SESSION_ENDED });
  });

  it('a blocked account’s session unused past the idle limit is still refused as blocked until the housekeeping deletes it', async () => {
    const party = await makeAccount(t, 'client');
    await t.db.updateTable('accounts').set({ blocked: 1 }).where('id', '=', party.id).execute();
    t.clock.advance(31 * 24 * 60 * 60_000);
    expect(await policy(party.token)).toEqual({ status: 401, answer: ACCOUNT_BLOCKED });
    await runHousekeeping(t.app);
    expect(await policy(party.token)).toEqual({ status: 401, answer: SESSION_ENDED });
  });
});

describe('session expiry', () => {
  const DAY = 24 * 60 * 60_000;
  let e: TestApp;
  beforeAll(async () => {
    e = await createTestApp({ SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '180' });
  });
  afterAll(() => e.close());

  const use = async (token: string) => (await e.post('policy', { lang: 'en' }, bearer(token))).statusCode;
  const lastUsed = async (token: string) =>
    (await e.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', sha256(token)).executeTakeFirstOrThrow()).last_used_at;

  it('a session unused for longer than SESSION_IDLE_DAYS ends; each use moves the limit on', async () => {
    const { token } = await signIn(e, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    e.clock.advance(30 * DAY - 1);
    expect(await use(token)).toBe(200);
    e.clock.advance(30 * DAY - 1);
    expect(await use(token)).toBe(200);
    e.clock.advance(30 * DAY);
    const response = await e.post('policy', { lang: 'en' }, bearer(token));
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual(SESSION_ENDED);
  });

  it('a session ends SESSION_MAX_DAYS after its sign-in however often it is used', async () => {
    const { token } = await signIn(e, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    for (let day = 20; day < 180; day += 20) {
      e.clock.advance(20 * DAY);
      expect(await use(token), `day ${day}`).toBe(200);
    }
    e.clock.advance(20 * DAY - 1);
    expect(await use(token)).toBe(200);
    e.clock.advance(1);
    expect(await use(token)).toBe(401);
  });

  it('the use time is written at most once a minute', async () => {
    const { token } = await signIn(e, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const signedInAt = await lastUsed(token);
    e.clock.advance(59_000);
    await use(token);
    expect(await lastUsed(token)).toBe(signedInAt);
    e.clock.advance(1_000);
    await use(token);
    expect(await lastUsed(token)).toBe(e.clock.now().toISOString());
  });

  it('the housekeeping deletes ended sessions only', async () => {
    const old = await signIn(e, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    e.clock.advance(31 * DAY);
    const fresh = await signIn(e, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    expect((await runHousekeeping(e.app)).sessions).toBeGreaterThanOrEqual(1);
    const left = await e.db.selectFrom('sessions').select('token_hash').execute();
    expect(left.map((row) => row.token_hash)).toContain(sha256(fresh.token));
    expect(left.map((row) => row.token_hash)).not.toContain(sha256(old.token));
  });
});
